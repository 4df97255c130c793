/*
 * Drives the payroll month screen and the employee sheet through the DOM, with the service played
 * by canned answers keyed by method and path. Each test signs in with its own routes, waits for a
 * row or dialog to appear, and then checks what is shown and which requests went out. The month
 * tests mount the screen as the home, while the sheet tests call showPerson directly and look at
 * the promise it returns or at the message shown. Routes and rendered trees are cleared after each
 * test, so none of them sees another's data.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { twkLight } from '../theme';
import { periodOf } from './payroll/period';
import { showPerson } from './payroll/person_sheet';
import { PayrollScreen } from './payroll_screen';

/**
 * The screen opens on the current month, so the route key has to be worked out from today's date
 * and not written as a fixed month.
 */
const MONTH = `GET /expenses/payroll/months/${periodOf(new Date())}`;
/**
 * The extras are spread last, so a test can replace the empty payment, bonuses or advances.
 */
const person = (id: number, name: string, position: string, extra: JsonObject = {}): JsonObject => ({
  employee: { id, full_name: name, position, monthly_salary: 100_000, active: true },
  payment: null,
  bonuses: [],
  advances: [],
  ...extra,
});
const month = (rows: JsonObject[], totals: JsonObject = {}) => json(200, { data: { rows, totals } });
/**
 * Persons 1 and 3 are unpaid, person 2 is paid, and the last row has neither employee nor payment.
 * That makes four rows but only two people to pay.
 */
const four = [
  person(1, 'Olivier Mugisha', 'Cashier'),
  person(2, 'Josiane Uwimana', 'Driver', {
    payment: { id: 9, net: 95_000, employee_name: 'Josiane Uwimana' },
  }),
  person(3, 'Emmanuel Nkurunziza', 'Storekeeper'),
  { payment: null },
];

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the payroll month screen', () => {
  test('four rows have no search; "Pay n" counts the employees still to pay', async () => {
    signedIn({
      routes: { [MONTH]: month(four, { due_count: 2, advances_outstanding: 0 }) },
      home: <PayrollScreen />,
    });
    expect(await screen.findByText('Olivier Mugisha')).toBeTruthy();
    // This check means something only after a row was found: while the skeleton shows there is no
    // search field either.
    expect(screen.queryByPlaceholderText('Search employee')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pay 2' })).toBeTruthy();
  });

  test('five rows bring the search; a position alone keeps its row, and the pay button ignores the search', async () => {
    const five = [...four, person(5, 'Vestine Nyiraneza', 'Accountant')];
    // No totals are sent here, so the "Pay 3" below can only come from counting the rows.
    signedIn({ routes: { [MONTH]: month(five) }, home: <PayrollScreen /> });
    const search = await screen.findByPlaceholderText('Search employee');
    // The text matches the position "Driver" in spite of the capital, and no name contains it.
    fireEvent.change(search, { target: { value: 'driver' } });
    expect(screen.getByText('Josiane Uwimana')).toBeTruthy();
    expect(screen.queryByText('Olivier Mugisha')).toBeNull();
    // Persons 1, 3 and 5 are unpaid, and the count stays at 3 although the search leaves one paid
    // row on show.
    expect(screen.getByRole('button', { name: 'Pay 3' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No employee matches')).toBeTruthy();
  });

  test.each([
    [{ due_count: 0, advances_outstanding: 0 }, twkLight.ink, false],
    [{ due_count: 2, advances_outstanding: 20_000 }, twkLight.warning, true],
  ])('tiles of %o', async (totals, color, hint) => {
    // With 10 paid and 1,234 due, the total tile reads 1,244, so "1,234 RWF" is found on the "to
    // pay" tile alone. Its colour follows due_count and not the amount, which is the same in both
    // cases.
    signedIn({
      routes: { [MONTH]: month(four, { due_gross: 1_234, paid_net: 10, ...totals }) },
      home: <PayrollScreen />,
    });
    await screen.findByText('Olivier Mugisha');
    expect(screen.getByText('1,234 RWF').parentElement?.style.color).toBe(color);
    expect(screen.queryByText('Advances owed: 20,000') !== null).toBe(hint);
  });

  test('a failed load offers a retry; a cashier gets the lock and nothing is loaded', async () => {
    // A list of answers is used up in order: the first load fails and the retry gets the month.
    const { service } = signedIn({
      routes: { [MONTH]: [json(500, {}), month(four)] },
      home: <PayrollScreen />,
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Olivier Mugisha')).toBeTruthy();
    // The first screen has to be unmounted before the second sign-in, or its rows would still be
    // in the document.
    cleanup();
    const cashier = signedIn({ role: 'cashier', routes: { [MONTH]: month(four) }, home: <PayrollScreen /> });
    expect(screen.getByText('Attendance is for the owner, a manager or the accountant.')).toBeTruthy();
    expect(cashier.service.calls).toHaveLength(0);
    // The first service saw the failed load and the retry, and nothing from the cashier's screen.
    expect(service.calls.length).toBe(2);
  });
});

/**
 * Presses a button by name, within one element if given, and lets the promises started by the
 * click settle before the test goes on.
 */
async function press(name: string, inside?: HTMLElement) {
  const target = inside ? within(inside).getByRole('button', { name }) : screen.getByRole('button', { name });
  await act(async () => fireEvent.click(target));
}

describe('the employee sheet', () => {
  const paid = four[1];

  test('undo asks first: cancel sends nothing; confirmed, the payment is deleted and the sheet closes with true', async () => {
    const { service } = signedIn({
      routes: { 'DELETE /expenses/payroll/payments/9': json(200, { data: {} }) },
    });
    // The starting value satisfies the compiler, which can't see the assignment inside the
    // callback; being false, it can't pass for the true expected at the end.
    let result: Promise<boolean> = Promise.resolve(false);
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // sheet that closes only later in the test.
    act(() => {
      result = showPerson(paid, '2026-12');
    });
    await press('Undo payment');
    const ask = await screen.findByRole('dialog');
    expect(within(ask).getByText(/Josiane Uwimana's salary for this month/)).toBeTruthy();
    await press('Cancel', ask);
    expect(service.calls).toHaveLength(0);
    // That the sheet stays open after a cancel is seen in the browser (payroll.e2e.ts).
    act(() => {
      // From here on result belongs to the second sheet, the one whose removal is confirmed.
      result = showPerson(paid, '2026-12');
    });
    await press('Undo payment');
    // The button that confirms has the same name as the one on the sheet, so the search is limited
    // to the dialog.
    await press('Undo payment', await screen.findByRole('dialog'));
    expect(await result).toBe(true);
    expect(service.callsTo('DELETE /expenses/payroll/payments/9')).toHaveLength(1);
    expect(snack()).toBe('Payment undone');
  });

  test('a refused removal keeps the sheet open and says why', async () => {
    signedIn({
      routes: { 'DELETE /expenses/payroll/advances/4': json(409, { detail: 'Undo the payment first.' }) },
    });
    act(() => {
      void showPerson(
        person(1, 'Olivier Mugisha', 'Cashier', { advances: [{ id: 4, amount: 5_000 }] }),
        '2026-12',
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    // The message is the "detail" of the 409 answer, passed on to the user word for word.
    await waitFor(() => expect(snack()).toBe('Undo the payment first.'));
    // This button belongs to the sheet, so finding it shows that the refusal did not close it.
    expect(screen.getByRole('button', { name: 'Give an advance' })).toBeTruthy();
  });
});
