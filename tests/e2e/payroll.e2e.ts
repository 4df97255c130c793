/*
 * Runs the payroll and attendance screens as several staff accounts, with two phones side by side
 * where one person's change must reach another. Most tests open their phones as separate browser
 * contexts, so the sign-ins share no storage, and close them at the end. Control goes from sign-in
 * through the Business menu to a person's row, then through a sheet and a form back to the row,
 * whose text shows the result. The amounts in the first test build on each other, so its steps
 * can't be reordered.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { harnessPage } from './support/harness';
import { signIn } from './support/sign_in';

async function phone(browser: Browser, url: string, email: string): Promise<Page> {
  // A context made from the browser is not the one behind the `page` fixture, so its screen size,
  // touch and locale are given here and the caller has to close it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-GB',
  });
  const page = await context.newPage();
  await signIn(page, email, { at: url });
  return page;
}

async function openFromMenu(page: Page, row: 'Payroll' | 'Attendance') {
  await page.getByRole('tab', { name: 'Business' }).click();
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await expect(page.getByRole('heading', { level: 1, name: row })).toBeVisible();
}

/**
 * Matches a row whose accessible name starts with one word without spaces and then the person's
 * name, so text that merely mentions the person further on does not match.
 */
const personRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^\\S+ ${name}`) });

/** The form's own button, once the sheet under the form has gone out of sight. */
async function submit(page: Page, name: string) {
  const button = page.getByRole('button', { name, exact: true });
  // The sheet's button can have the same name as the form's. Waiting until only one is left keeps
  // the click from hitting two matches, which Playwright refuses.
  await expect(button).toHaveCount(1);
  await button.click();
}

test('an owner gives an advance, pays with a deduction and adds a bonus; a second phone follows live', async ({
  browser,
  app,
}) => {
  // Two sign-ins and three payments' worth of steps run in a row here, so the test gets a minute.
  test.setTimeout(60_000);
  const owner = await phone(browser, app.url, 'owner@retail.demo');
  const accountant = await phone(browser, app.url, 'accountant@retail.demo');
  await openFromMenu(owner, 'Payroll');
  await openFromMenu(accountant, 'Payroll');
  await expect(personRow(accountant, 'Emmanuel Nkurunziza')).toContainText('To pay');

  // An advance within the salary: 150,000 less the 30,000 still owed allows 120,000 at most.
  await personRow(owner, 'Emmanuel Nkurunziza').click();
  await owner.getByRole('button', { name: 'Give an advance' }).click();
  await expect(
    owner.getByText("At most 120,000: one month's salary, less advances not yet deducted."),
  ).toBeVisible();
  await owner.getByLabel('Amount').fill('10,000');
  await submit(owner, 'Give an advance');
  await expect(owner.getByText('Advance given to Emmanuel Nkurunziza')).toBeVisible();
  // The 30,000 owed before and the 10,000 just given make 40,000.
  await expect(personRow(owner, 'Emmanuel Nkurunziza')).toContainText('Advance -40,000');

  // Pay with a deduction: its reason is asked for, and the net takes off the advances.
  await personRow(owner, 'Emmanuel Nkurunziza').click();
  // Without `exact` the name would match as a substring in any case, and so also hit rows that say
  // "To pay".
  await owner.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(owner.getByLabel('Salary for the month')).toHaveValue('150,000');
  await owner.getByLabel('Deductions (optional)').fill('5,000');
  await submit(owner, 'Pay');
  // The first submit is meant to be refused: a deduction without a reason keeps the form open, and
  // the same form is sent again below.
  await expect(owner.getByText('Say what the deduction is for')).toBeVisible();
  await owner.getByLabel('What the deduction is for').fill('Damaged item');
  // 150,000 salary - 40,000 advances - 5,000 deduction = 105,000.
  await expect(owner.getByTestId('money-summary')).toHaveText('105,000 RWF');
  await submit(owner, 'Pay');
  await expect(owner.getByText('Emmanuel Nkurunziza paid')).toBeVisible();
  await expect(personRow(owner, 'Emmanuel Nkurunziza')).toContainText('105,000 RWF');
  await expect(personRow(owner, 'Emmanuel Nkurunziza')).toContainText('Paid');
  // Nothing has been pressed on the accountant's phone since its list opened, so the new text can
  // only have come by itself. The assertion retries until it arrives or times out.
  await expect(personRow(accountant, 'Emmanuel Nkurunziza')).toContainText('105,000 RWF');
  await expect(personRow(accountant, 'Emmanuel Nkurunziza')).toContainText('Paid');

  // A bonus on the payment raises its net.
  await personRow(owner, 'Emmanuel Nkurunziza').click();
  await owner.getByRole('button', { name: 'Add bonus' }).click();
  await owner.getByLabel('Bonus', { exact: true }).fill('5,000');
  // 105,000 + 5,000 = 110,000, shown in the form before anything is submitted.
  await expect(owner.getByTestId('money-summary')).toHaveText('110,000 RWF');
  await submit(owner, 'Add bonus');
  await expect(personRow(owner, 'Emmanuel Nkurunziza')).toContainText('110,000 RWF');
  await expect(personRow(accountant, 'Emmanuel Nkurunziza')).toContainText('Bonus +5,000');
  await owner.context().close();
  await accountant.context().close();
});

test('a cancelled undo keeps the sheet and sends nothing; a confirmed one makes the row due again', async ({
  browser,
  app,
}) => {
  const owner = await phone(browser, app.url, 'admin@retail.demo');
  await openFromMenu(owner, 'Payroll');
  await personRow(owner, 'Josiane Uwimana').click();
  await owner.getByRole('button', { name: 'Undo payment' }).click();
  await owner
    .getByRole('dialog', { name: 'Undo this payment?' })
    .getByRole('button', { name: 'Cancel' })
    .click();
  // Only the confirmation must go. The Add bonus button on the next line belongs to the payment's
  // sheet, which has to be still open for the second try.
  await expect(owner.getByRole('dialog', { name: 'Undo this payment?' })).toHaveCount(0);
  await expect(owner.getByRole('button', { name: 'Add bonus' })).toBeVisible();
  await owner.getByRole('button', { name: 'Undo payment' }).click();
  // The sheet and the confirmation both have an "Undo payment" button, so the click is scoped to
  // the dialog by its title.
  await owner
    .getByRole('dialog', { name: 'Undo this payment?' })
    .getByRole('button', { name: 'Undo payment' })
    .click();
  await expect(owner.getByText('Payment undone')).toBeVisible();
  await expect(personRow(owner, 'Josiane Uwimana')).toContainText('To pay');
  await owner.context().close();
});

test('everyone still to pay is paid at once', async ({ browser, app }) => {
  const owner = await phone(browser, app.url, 'manager@retail.demo');
  await openFromMenu(owner, 'Payroll');
  // The number on the button is how many people are still to pay. Two of the five are already
  // paid, which is why the count ends at "5 of 5".
  await owner.getByRole('button', { name: 'Pay 3' }).click();
  await expect(owner.getByRole('heading', { name: 'Pay everyone still to pay (3)' })).toBeVisible();
  await owner.getByLabel('Bonus').first().fill('5000');
  // 150,000 - 30,000 + 5,000, 160,000 - 20,000 and 300,000.
  await expect(owner.getByTestId('pay-all-net').first()).toHaveText('125,000 RWF');
  // The button carries the total of the nets: 125,000 + 140,000 + 300,000 = 565,000. The bonus is
  // in it because it was filled in for the first person only.
  await owner.getByRole('button', { name: 'Pay · 565,000 RWF' }).click();
  await expect(owner.getByText('3 paid')).toBeVisible();
  // The digit in the pattern keeps other names that begin with "Pay" from counting.
  await expect(owner.getByRole('button', { name: /^Pay \d/ })).toHaveCount(0);
  await expect(owner.getByText('5 of 5 paid')).toBeVisible();
  await owner.context().close();
});

test('a day marked with everyone present, then one absent with a note, shows in the month on a second phone', async ({
  browser,
  app,
}) => {
  const owner = await phone(browser, app.url, 'owner@retail.demo');
  await openFromMenu(owner, 'Attendance');
  // The day view opens on today, the day looked up in the month view below, and there is no later
  // day to go to.
  await expect(owner.getByRole('button', { name: 'Next day' })).toBeDisabled();
  await owner.getByRole('button', { name: 'Mark everyone present' }).click();
  // The button goes once everyone is marked; waiting for that keeps the change to one row from
  // overlapping with the marking of all.
  await expect(owner.getByRole('button', { name: 'Mark everyone present' })).toHaveCount(0);
  // A locator, not a fixed element: it finds the first row again at each use, also after the list
  // is redrawn.
  const first = owner.getByTestId('attendance-row').first();
  await expect(first.getByRole('button', { name: 'Present' })).toHaveAttribute('aria-pressed', 'true');
  await first.getByRole('button', { name: 'Absent' }).click();
  await expect(first.getByRole('button', { name: 'Absent' })).toHaveAttribute('aria-pressed', 'true');
  await first.getByRole('button', { name: 'Note (optional)' }).click();
  // The row's button and the dialog's field share the label "Note (optional)", so the field is
  // looked up inside the dialog.
  const dialog = owner.getByRole('dialog');
  await dialog.getByLabel('Note (optional)').fill('Bus strike');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(first.getByText('Bus strike')).toBeVisible();
  await expect(first).toContainText('Marked by Aline Uwase');

  const other = await phone(browser, app.url, 'accountant@retail.demo');
  await openFromMenu(other, 'Attendance');
  await other.getByRole('button', { name: 'Month' }).click();
  // The date is taken in the browser, whose clock and time zone the app uses, and built from local
  // parts because `toISOString` would give the UTC day. Months count from 0, so March is 2 + 1 =
  // 3, padded to "03".
  const today = await other.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(
    other.getByTestId('attendance-month-row').first().getByLabel(`${today} · Absent`),
  ).toBeVisible();
  await owner.context().close();
  await other.context().close();
});

test('a cashier sees no payroll rows, gets the lock, and a forged request is refused', async ({
  page,
  source,
}) => {
  await signIn(page, 'cashier@retail.demo', { at: harnessPage(source) });
  // Opens the screen directly, since the menu has no row for a cashier. The braces and `void` drop
  // the promise of `openPayroll`, so `evaluate` does not wait for it to settle.
  await page.evaluate(`import('/src/screens/payroll_screen.tsx').then((m) => { void m.openPayroll(); })`);
  await expect(page.getByText('Attendance is for the owner, a manager or the accountant.')).toBeVisible();
  // Sends the request through the cashier's own signed-in session, past the screen's lock, so the
  // refusal has to come from the service. A request that succeeds returns 200 and fails the test.
  const status = await page.evaluate(`(async () => {
    try {
      await window.harness.session.api.get('/expenses/payroll/months/2026-12');
      return 200;
    } catch (error) {
      return error.statusCode;
    }
  })()`);
  expect(status).toBe(403);
});

test('the menu rows are not offered to a cashier', async ({ browser, app }) => {
  const cashier = await phone(browser, app.url, 'cashier@retail.demo');
  await cashier.getByRole('tab', { name: 'Business' }).click();
  await expect(cashier.getByRole('button', { name: /^Payroll/ })).toHaveCount(0);
  await expect(cashier.getByRole('button', { name: /^Attendance/ })).toHaveCount(0);
  await cashier.context().close();
});
