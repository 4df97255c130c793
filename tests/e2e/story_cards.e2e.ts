/*
 * Checks how the item page and the story cards show who holds a car, and saves screenshots of them
 * in two looks. The demo cars are read from the service, changed there through `giveAttributes`,
 * and then opened in the harness page. A last test holds back the sales lookup to see the
 * placeholder, then lets it fail. All three kinds of test sign in first, because the helpers use
 * the session in `window.harness`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serviceGet as get, harnessPage, openItemPage } from './support/harness';
import { signIn } from './support/sign_in';

type Product = { id: number; name: string; quantity: number; attributes: string };

const BUYER = {
  buyer_name: 'Aline Uwase',
  buyer_phone: '0788 555 010',
  buyer_id_no: '1199080012345678',
  buyer_address: 'Kicukiro, Kigali',
};

/** The demo's sold car, one in stock and the reserved one. */
async function cars(page: Page): Promise<{ sold: Product; inStock: Product; reserved: Product }> {
  // The searches below look through this one page of results, so the cars have to be among the
  // first 100.
  const list = await get<{ data: { items: Product[] } }>(page, '/products/products', { limit: '100' });
  const find = (test: (p: Product) => boolean) => {
    const found = list.data.items.find(test);
    // Stops here with a clear message, so a missing car does not surface later as an undefined
    // value.
    if (!found) throw new Error('the demo cars are not seeded');
    return found;
  };
  // For the Swift, the name is compared first, so the attributes of other cars are not parsed,
  // whatever they hold.
  return {
    sold: find((p) => p.quantity < 1),
    // The Swift with its plate, not the one still waiting for it.
    inStock: find((p) => p.name === 'Suzuki Swift' && JSON.parse(p.attributes).plate_no === 'RAF 221 D'),
    reserved: find((p) => p.name === 'Kia Sportage'),
  };
}

/** Lays the fields over the car's attributes on the service, as another phone's edit would. */
async function giveAttributes(page: Page, car: Product, fields: Record<string, string>): Promise<Product> {
  // Attributes are kept as JSON text inside the product, so they are parsed, merged and written
  // again, and later fields win. For example, '{"a":"1"}' with penalty_count '1' becomes
  // '{"a":"1","penalty_count":"1"}'. A car without any starts from '{}', since parsing an empty
  // text would throw.
  const attributes = JSON.stringify({ ...JSON.parse(car.attributes || '{}'), ...fields });
  // The text is stringified once more here, which makes it a string literal in the page code; the
  // service still receives attributes as text.
  await page.evaluate(
    `window.harness.session.api.put('/products/products/${car.id}', { attributes: ${JSON.stringify(attributes)} })`,
  );
  // Returns a copy with the new text and leaves the caller's `car` as it was, so later calls must
  // pass on the copy to keep the added fields.
  return { ...car, attributes };
}

async function dress(page: Page, look: { theme: string; lang: string }) {
  // The values are pasted between single quotes, which suits plain words such as 'dark' or 'fr'.
  // Evaluate waits for both settings before the test goes on.
  await page.evaluate(
    `Promise.all([window.harness.settings.setThemeMode('${look.theme}'), window.harness.settings.setLanguage('${look.lang}')])`,
  );
}

/**
 * Each look pairs a theme with a language, and `call` and `warning` are the texts expected in that
 * language. A new look needs both.
 */
const looks = [
  { theme: 'light', lang: 'en', call: 'Call', warning: "Still in the company's name" },
  { theme: 'dark', lang: 'fr', call: 'Appeler', warning: "Toujours au nom de l'entreprise" },
] as const;

// Registers one test per look; theme and language in the title keep the names apart, as they do
// for the screenshot files.
for (const look of looks) {
  test(`the holder of a sold car and of a fined one on the item page (${look.theme}, ${look.lang})`, async ({
    page,
    source,
  }) => {
    await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
    const sold = await giveAttributes(page, (await cars(page)).sold, BUYER);
    await openItemPage(page, sold);
    await dress(page, look);
    const block = page.getByTestId('holder-block');
    await expect(block).toContainText('Aline Uwase');
    await expect(block).toContainText('0788 555 010 · ID 1199080012345678');
    await expect(page.getByRole('button', { name: look.call })).toBeVisible();
    await page.screenshot({ path: `test-results/story-cards/sold-${look.theme}-${look.lang}.png` });

    await page.goBack();
    // `sold` already carries the buyer, so the fine is added to those fields and does not replace
    // them. The returned copy is dropped: the page is next opened with a record that has no fine
    // in it, as the fine was written only to the service.
    await giveAttributes(page, sold, { penalty_count: '2', penalty_amount: '50000' });
    await openItemPage(page, sold);
    // The locator is resolved anew on each use, so `block` also finds the element on the reopened
    // page.
    await expect(block).toContainText(look.warning);
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/story-cards/fined-${look.theme}-${look.lang}.png` });
  });
}

for (const look of looks) {
  test(`the story cards (${look.theme}, ${look.lang})`, async ({ page, source }) => {
    await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
    await dress(page, look);
    const all = await cars(page);
    const fined = await giveAttributes(page, all.sold, {
      ...BUYER,
      penalty_count: '1',
      penalty_amount: '25000',
    });
    // The three cars are passed as literals in the order the page function takes them: in stock,
    // fined, reserved.
    await page.evaluate(
      `import('/tests/e2e/pages/story_cards_page.tsx').then((m) => m.openStoryCards(window.harness.session, ${JSON.stringify(
        all.inStock,
      )}, ${JSON.stringify(fined)}, ${JSON.stringify(all.reserved)}))`,
    );
    const shown = page.getByTestId('story-cards-page');
    // Waits for the loaded holder, so that the screenshots show the finished card and not a
    // loading state.
    await expect(shown.getByTestId('holder-block')).toContainText('Aline Uwase', { timeout: 15_000 });
    await expect(shown.getByTestId('car-payments')).toBeVisible();
    await page.screenshot({ path: `test-results/story-cards/cards-${look.theme}-${look.lang}-top.png` });
    // The page is photographed twice, at its top and again once the payments have been scrolled
    // into view.
    await shown.getByTestId('car-payments').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/story-cards/cards-${look.theme}-${look.lang}-end.png` });
  });
}

test('a slow holder lookup shows its placeholder; a failed one, the block without a holder', async ({
  page,
  source,
}) => {
  await signIn(page, 'owner@cars.demo', { at: harnessPage(source) });
  // Starts as an empty function because TypeScript cannot tell that the promise below assigns it
  // at once; without a first value, the call to `release` would not compile.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Held before the fine is given: the Home tab asks who holds a newly fined car as soon as it hears of it.
  await page.route(/\/sales\/sales\?/, async (route) => {
    // Requests matching the pattern wait on the same promise, and any that arrive after the
    // release fail straight away. The pattern asks for a question mark after the path, so it
    // catches list queries but not a single sale by id.
    await held;
    await route.abort('internetdisconnected');
  });
  // Adds a fine but no buyer fields, so this test supplies no holder of its own.
  const sold = await giveAttributes(page, (await cars(page)).sold, { penalty_count: '1' });
  await openItemPage(page, sold);
  await expect(page.getByTestId('holder-loading')).toBeVisible();
  await page.screenshot({ path: 'test-results/story-cards/holder-loading.png' });
  // Called once the placeholder has been seen and photographed; an earlier release could let the
  // loading state pass unnoticed.
  release();
  await expect(page.getByTestId('holder-block')).toHaveText('No customer recorded for this car yet.');
  // Without a holder there is nobody to ring, so the button must be absent as well.
  await expect(page.getByRole('button', { name: 'Call' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/story-cards/holder-failed.png' });
});
