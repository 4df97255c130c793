/*
 * Takes a car dealer's account through adding a vehicle, numbering several at once, printing a
 * sign for a proforma and viewing the list. Each test signs in on the harness page, since some
 * steps reach past the screen: one reads the saved record through the session's own client,
 * another opens a proforma from the app's modules.
 */
import { expect, test } from './fixtures';
import { drawnJpeg } from './support/drawn_image';
import { harnessPage, serviceGet } from './support/harness';
import { signIn } from './support/sign_in';

const dealer = 'owner@cars.demo';

test('a dealer adds a vehicle: a chassis another vehicle has is marked, a free one saves', async ({
  page,
  source,
}) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByRole('button', { name: 'New vehicle' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'New vehicle' })).toBeVisible();

  await page.getByLabel('Vehicle name').click();
  await page.getByRole('option', { name: 'Kia Sportage' }).click();
  // Typed in lower case with a space in it, the number must still be matched to the car that has
  // it.
  await page.getByLabel('Chassis').fill('jtmbfrev10d 123456');
  await expect(page.getByText('Already used by Toyota RAV4')).toBeVisible();

  await page.getByLabel('Chassis').fill('LL3 1233343');
  await page.getByLabel('Plate').fill('rab 777 z');
  await page.getByRole('button', { name: 'SUV' }).click();
  await page.getByLabel('Year').fill('2023');
  await page.getByLabel('Battery range').fill('400');
  await page.getByLabel('Colour').fill('White');
  await page.getByLabel('Selling price').fill('21000000');
  await page.getByRole('button', { name: 'Add photo' }).click();
  // The chooser opens on the next click, so the wait for it has to be in place first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles([
    { name: 'car.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page) },
  ]);
  await expect(page.getByText('Photos (1/7)')).toBeVisible();
  await expect(page.getByText('Already used by Toyota RAV4')).toBeHidden();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Vehicle added.')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'New vehicle' })).toBeHidden();

  // Read back from the service, so the checks cover what was stored, not what the form shows: the
  // plate typed as rab 777 z comes back as RAB 777 Z.
  const found = await serviceGet<{
    data: { items: Array<{ name: string; attributes: string; quantity: number; images: string }> };
  }>(page, '/products/products', { q: 'RAB 777' });
  expect(found.data.items).toHaveLength(1);
  expect(found.data.items[0]).toMatchObject({ name: 'Kia Sportage', quantity: 1 });
  // Images and attributes are JSON held in strings. The fallbacks make a missing one fail as a
  // wrong length or key, not as a parse error.
  expect(JSON.parse(found.data.items[0]?.images ?? '[]')).toHaveLength(1);
  expect(JSON.parse(found.data.items[0]?.attributes ?? '{}')).toMatchObject({
    chassis_no: 'LL3 1233343',
    plate_no: 'RAB 777 Z',
    car_type: 'suv',
  });
});

test('the models view counts a model, and its banner leads to numbering three vehicles at once', async ({
  page,
  source,
}) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  await page.getByRole('button', { name: 'By car name' }).click();
  const rav4 = page.getByRole('button', { name: /^1 Toyota RAV4/ });
  await expect(rav4).toContainText('1 sold');
  await expect(rav4).toContainText('29,000,000 –');
  const atto = page.getByRole('button', { name: /^3 BYD Atto 3/ });
  await expect(atto).toContainText('3 without numbers');
  await expect(page.getByRole('button', { name: /^2 Suzuki Swift/ })).toContainText('1 without numbers');

  // The banner adds up the models: 3 of the Atto 3 and 1 Swift make 4.
  await page.getByRole('button', { name: /4 vehicles need their chassis or plate number/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Chassis and plate numbers' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'BYD Atto 3' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2, name: 'Suzuki Swift' })).toBeVisible();
  // The Swift's stored chassis is shown, not asked for: three chassis fields and four plate fields.
  const chassis = page.getByLabel('Chassis');
  const plates = page.getByLabel('Plate');
  await expect(chassis).toHaveCount(3);
  await expect(plates).toHaveCount(4);
  await expect(page.getByText('JSAZC72S00K334455')).toBeVisible();
  // Both spell one plate once case and spaces are set aside, so both fields are marked and saving
  // is blocked until one is retyped.
  await plates.nth(0).fill('rab 300 a');
  await plates.nth(1).fill('RAB300A');
  await expect(page.getByText('Typed for another car too')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Same number typed twice' })).toBeDisabled();
  await plates.nth(1).fill('rab 301 a');
  await plates.nth(2).fill('rab 302 a');
  // Indexes 0 to 2 are the Atto 3's fields, and plate index 3 is the Swift's. With that one still
  // empty, the button counts only the three complete cars.
  for (const n of [0, 1, 2]) await chassis.nth(n).fill(`LL3123330${n}`);
  await page.getByRole('button', { name: 'Save 3' }).click();
  await expect(page.getByText('3 vehicles updated')).toBeVisible();
  // Numbered cars leave the list; the Swift still waits for its plate.
  await expect(page.getByRole('heading', { level: 2, name: 'BYD Atto 3' })).toBeHidden();
  // A locator is looked up afresh at each use: the one that found four plate fields now finds the
  // Swift's alone, so fill needs no index.
  await expect(plates).toHaveCount(1);
  await plates.fill('rab 303 a');
  await page.getByRole('button', { name: 'Save 1' }).click();
  await expect(page.getByText('Every car has its chassis and plate number.')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /vehicles need their chassis/ })).toBeHidden();
  await expect(atto).not.toContainText('without numbers');
});

test("a dealer's proforma prints the BOOKED sign through the print dialog", async ({ page, source }) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await page.evaluate(`import('/tests/e2e/pages/proforma_page.tsx').then((m) => m.recordDocuments())`);
  // The first proforma of the signed-in session is taken. openProforma is not awaited, so evaluate
  // does not wait for it to finish and the test can go on to the button.
  await page.evaluate(`(async () => {
    const c = await import('/src/proforma/calls.ts');
    const m = await import('/src/proforma/open.tsx');
    const [p] = await c.loadProformas(window.harness.session);
    void m.openProforma(p);
  })()`);
  await page.getByRole('button', { name: 'Print Booked sign' }).click();
  // The job may come some time after the click, hence the poll. Exactly one must appear, its first
  // five bytes the mark a PDF begins with.
  await expect
    .poll(() =>
      page.evaluate(
        `window.documents.printer.jobs.map((j) => [j.jobName, String.fromCharCode(...j.bytes.slice(0, 5))])`,
      ),
    )
    .toEqual([[expect.stringMatching(/^BOOKED-.*\.pdf$/), '%PDF-']]);
});

test("a dealer's list keeps every car's lines inside its own row, a rented car's too", async ({
  page,
  source,
}) => {
  await signIn(page, dealer, { at: harnessPage(source) });
  await page.getByRole('tab', { name: 'Vehicles' }).click();
  const rows = page.getByTestId('products-rows').filter({ visible: true });
  // An empty list would pass the check below, so a rented car must be in view first.
  await expect(rows.getByText(/^Rented to /).first()).toBeVisible();
  // Rows have one fixed height: a line that wrapped would run into the next row.
  const outside = await rows.evaluate((box) =>
    [...box.querySelectorAll<HTMLElement>('[role="button"]')].flatMap((row) => {
      const room = row.getBoundingClientRect();
      // The second child is measured as the row's text, and a row without one is skipped. In a row
      // from 100 to 172 px, text ending at 180 puts the row's content in the result, so a failure
      // names the car.
      const text = row.children[1]?.getBoundingClientRect();
      return text && (text.top < room.top || text.bottom > room.bottom) ? [row.textContent] : [];
    }),
  );
  expect(outside).toEqual([]);
});
