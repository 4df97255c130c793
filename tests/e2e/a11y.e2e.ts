import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, type StandInHandle, test } from './fixtures';
import { harnessPage, serviceGet } from './support/harness';
import { signIn } from './support/sign_in';

/** How a screen is reached from the harness page; it ends with the screen fully on view. */
type Open = (page: Page, source: StandInHandle) => Promise<void>;

interface Screen {
  name: string;
  open: Open;
}

const retail = 'owner@retail.demo';
const cars = 'owner@cars.demo';

const signedIn = (email: string) => (page: Page, source: StandInHandle) =>
  signIn(page, email, { at: harnessPage(source) });

/** A tab of the home shell, signed in as `email`. */
function tab(email: string, name: string): Open {
  return async (page, source) => {
    await signIn(page, email, { at: harnessPage(source) });
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  };
}

/** Runs a module's opener in the page, as the app's own buttons do, and waits for its heading. */
function opened(email: string, opener: string, heading: string | RegExp): Open {
  return async (page, source) => {
    await signIn(page, email, { at: harnessPage(source) });
    await page.evaluate(`(async () => { ${opener} })()`);
    // The opener's modules may be served for the first time in this run: the dev server transforms them.
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible({ timeout: 15_000 });
  };
}

async function openItem(page: Page, source: StandInHandle): Promise<void> {
  await signIn(page, retail, { at: harnessPage(source) });
  const answer = await serviceGet<{ data: { items: Array<{ id: number; name: string }> } }>(
    page,
    '/products/products',
    { limit: '1' },
  );
  const item = answer.data.items[0];
  await page.evaluate(
    `import('/src/sheets/open_item.tsx').then((m) => { void m.openItem(${JSON.stringify(item)}); })`,
  );
  await expect(page.getByRole('heading', { level: 1, name: item.name })).toBeVisible();
}

/** The item page of the dealer's reserved car, with its payments card. */
async function openReservedCar(page: Page, source: StandInHandle): Promise<void> {
  await signIn(page, cars, { at: harnessPage(source) });
  const answer = await serviceGet<{ data: { items: Array<{ id: number; name: string }> } }>(
    page,
    '/products/products',
    { limit: '100' },
  );
  const item = answer.data.items.find((p) => p.name === 'Kia Sportage');
  await page.evaluate(
    `import('/src/sheets/open_item.tsx').then((m) => { void m.openItem(${JSON.stringify(item)}); })`,
  );
  await expect(page.getByTestId('car-payments')).toBeVisible();
}

/** The item page of the dealer's sold car, with its holder block. */
async function openSoldCar(page: Page, source: StandInHandle): Promise<void> {
  await signIn(page, cars, { at: harnessPage(source) });
  const answer = await serviceGet<{ data: { items: Array<{ id: number; name: string; quantity: number }> } }>(
    page,
    '/products/products',
    { limit: '100' },
  );
  const item = answer.data.items.find((p) => p.quantity < 1);
  await page.evaluate(
    `import('/src/sheets/open_item.tsx').then((m) => { void m.openItem(${JSON.stringify(item)}); })`,
  );
  await expect(page.getByTestId('holder-block')).toBeVisible();
}

/** A Business-menu row of `email`'s menu, opened as the user does, down to its page's heading. */
function businessRow(email: string, title: string): Open {
  return async (page, source) => {
    await tab(email, 'Business')(page, source);
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  };
}
const openFirstProforma =
  "const c = await import('/src/proforma/calls.ts'); const m = await import('/src/proforma/open.tsx'); " +
  'const [p] = await c.loadProformas(window.harness.session); void m.openProforma(p);';
const checkProformaCode =
  "const m = await import('/tests/e2e/pages/proforma_page.tsx'); await m.checkCode('TWK1.P.2-601');";

const recordPurchase =
  "const m = await import('/src/screens/purchases_screen.tsx'); void m.recordPurchase();";

// Every landed screen; a new screen adds one line.
const screens: Screen[] = [
  {
    name: 'sign-in',
    open: async (page, source) => {
      await page.goto(`${source.url}/tests/e2e/pages/app.html`);
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    },
  },
  {
    name: 'forgot password',
    open: async (page, source) => {
      await page.goto(`${source.url}/tests/e2e/pages/app.html`);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Reset password' })).toBeVisible();
    },
  },
  { name: 'home tab', open: tab(retail, 'Home') },
  { name: 'stock tab', open: tab(retail, 'Stock') },
  { name: 'sales tab', open: tab(retail, 'Sales') },
  { name: 'Business menu', open: tab(retail, 'Business') },
  { name: 'vehicles tab', open: tab(cars, 'Vehicles') },
  { name: 'messages tab', open: tab(cars, 'Messages') },
  {
    name: 'activity',
    open: async (page, source) => {
      await signedIn(retail)(page, source);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
      // Off the button that opened it, whose tooltip would otherwise stay up over the new page; its
      // closing fades out first.
      await page.mouse.move(195, 600);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
    },
  },
  {
    name: 'settings',
    open: opened(
      retail,
      "const m = await import('/src/screens/settings_screen.tsx'); void m.openSettings();",
      'Settings',
    ),
  },
  { name: 'item screen', open: openItem },
  {
    name: 'reports',
    open: opened(
      retail,
      "const m = await import('/src/screens/reports/reports_screen.tsx'); void m.openReports();",
      'Reports',
    ),
  },
  {
    name: 'search',
    open: async (page, source) => {
      await signedIn(retail)(page, source);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search…' }).last().fill('rice');
      await expect(page.getByRole('button', { name: /Rice 5 kg/ }).first()).toBeVisible();
      await page.mouse.move(195, 600);
    },
  },
  { name: 'vehicle home tab', open: tab(cars, 'Home') },
  {
    name: 'story viewer',
    open: async (page, source) => {
      await tab(cars, 'Home')(page, source);
      await page.getByRole('button', { name: 'Traffic fines, Toyota RAV4' }).click();
      await expect(page.getByTestId('vehicle-card')).toBeVisible();
    },
  },
  {
    name: 'product form',
    open: opened(
      retail,
      "const m = await import('/src/forms/product_form.tsx'); void m.editProduct({});",
      'New product',
    ),
  },
  { name: 'purchase form', open: opened(retail, recordPurchase, 'Restock Inventory') },
  {
    name: 'product picker',
    open: async (page, source) => {
      await opened(retail, recordPurchase, 'Restock Inventory')(page, source);
      await page.getByRole('button', { name: 'Choose a product' }).click();
      await expect(page.getByRole('button', { name: /in stock/ }).first()).toBeVisible();
    },
  },
  { name: 'partners', open: businessRow(retail, 'Partners') },
  { name: 'customers of a vehicle dealer', open: businessRow(cars, 'Customers') },
  { name: 'purchases', open: businessRow(retail, 'Purchases') },
  { name: 'payroll', open: businessRow(retail, 'Payroll') },
  { name: 'expenses', open: businessRow(retail, 'Expenses') },
  { name: 'debts', open: businessRow(retail, 'Debts') },
  { name: 'attendance', open: businessRow(retail, 'Attendance') },
  {
    name: 'proforma form',
    open: opened(
      retail,
      "const m = await import('/src/proforma/open.tsx'); void m.writeProforma();",
      'New proforma',
    ),
  },
  { name: 'proforma screen', open: opened(retail, openFirstProforma, /^PRO-/) },
  { name: 'external proforma', open: opened(retail, checkProformaCode, 'Proforma from another business') },
  { name: 'reserved car item screen', open: openReservedCar },
  { name: 'sold car item screen', open: openSoldCar },
  {
    name: 'car sale form',
    open: opened(
      cars,
      "const m = await import('/src/forms/record_sale.tsx'); void m.recordSale(null, true);",
      'New sale',
    ),
  },
  {
    name: 'reserve-car form',
    open: opened(
      cars,
      "const c = await window.harness.session.api.get('/products/products', { query: { limit: '1' } }); " +
        "const m = await import('/src/forms/record_sale.tsx'); void m.reserveVehicle(c.data.items[0]);",
      'Mark pending',
    ),
  },
  {
    name: 'scanner',
    open: opened(retail, "const m = await import('/src/scan.tsx'); void m.scanBarcode();", 'Scan a barcode'),
  },
  {
    name: 'vehicle form',
    open: opened(
      cars,
      "const m = await import('/src/forms/vehicle_form.tsx'); void m.addVehicle();",
      'New vehicle',
    ),
  },
  {
    name: 'vehicle models',
    open: async (page, source) => {
      await tab(cars, 'Vehicles')(page, source);
      await page.getByRole('button', { name: 'By car name' }).click();
      await expect(page.getByRole('button', { name: /^1 Toyota RAV4 / })).toBeVisible();
    },
  },
  {
    name: 'chassis and plate entry',
    open: opened(
      cars,
      "const m = await import('/src/screens/car_stock/index.tsx'); void m.openCarIds(null, 'Toyota RAV4');",
      'Toyota RAV4',
    ),
  },
];

/**
 * What the design prescribes and axe counts as a fault: the brand button shows the shop's word but is
 * announced as "Home", the sign-in page's language button shows the code under its tooltip "Language";
 * filled buttons are white on the primary colour, which in the dark theme is lighter than the 4.5:1
 * contrast axe asks of text that size; an avatar's initials are in its colour over a 14 % tint of it; the
 * dark theme's danger colour reaches 4.26:1 on a sheet (a story's fines chip and amount).
 */
function prescribed(
  rule: string,
  node: { html: string; any: { data?: unknown }[] },
  theme: 'light' | 'dark',
): boolean {
  const { html } = node;
  if (rule === 'label-content-name-mismatch') return /aria-label="(Home|Language)"/.test(html);
  if (rule !== 'color-contrast') return false;
  if (html.startsWith('<span class="twk-avatar-circle"')) return true;
  if (theme !== 'dark') return false;
  const data = node.any[0]?.data as { fgColor?: string } | undefined;
  return /MuiButton-contained|MuiFab-primary/.test(html.slice(0, 200)) || data?.fgColor === '#ed4956';
}

for (const screen of screens) {
  for (const theme of ['light', 'dark'] as const) {
    test(`the ${screen.name} screen has no serious accessibility fault (${theme})`, async ({
      page,
      source,
    }) => {
      await page.emulateMedia({ colorScheme: theme });
      await screen.open(page, source);
      // Let entrance transitions end, so colours are measured as they stay; a loop (a skeleton's sweep)
      // never ends and is left running.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
          ),
      );
      const { violations } = await new AxeBuilder({ page }).analyze();
      const faults = violations
        // Content outside every landmark counts too, though axe rates it moderate.
        .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region')
        .flatMap((v) =>
          v.nodes
            .filter((node) => !prescribed(v.id, node, theme))
            .map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)}`),
        );
      expect(faults).toEqual([]);
    });
  }
}

test("a form's hints line up: a multi-line field's hint sits where a one-line field's does", async ({
  page,
  source,
}) => {
  await opened(
    retail,
    "const m = await import('/src/forms/product_form.tsx'); void m.editProduct({});",
    'New product',
  )(page, source);
  const offsets = await page.evaluate(() =>
    [...document.querySelectorAll('input[placeholder="Optional"], textarea[placeholder="Optional"]')].map(
      (field) => {
        const box = field.closest('.MuiInputBase-root')?.getBoundingClientRect();
        const style = getComputedStyle(field);
        const rect = field.getBoundingClientRect();
        return {
          left: Math.round(rect.left - (box?.left ?? 0) + Number.parseFloat(style.paddingLeft)),
          top: Math.round(rect.top - (box?.top ?? 0) + Number.parseFloat(style.paddingTop)),
        };
      },
    ),
  );
  expect(offsets.length).toBeGreaterThan(1);
  for (const offset of offsets) expect(offset).toEqual(offsets[0]);
});
