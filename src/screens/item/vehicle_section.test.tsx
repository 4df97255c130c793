/*
 * Runs the whole item screen for a car against a fake service, then checks both the page and the
 * requests sent. The first group mostly uses dealer, whose stored car changes with each write, so
 * a reload shows the result of an action. The second mostly uses soldCar, which answers with a
 * fixed car that is out of stock. Replies are set up before open is called, because the screen
 * starts reading as soon as it is shown.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { pushScoped } from '../../live/scoped_route';
import { launcher } from '../../platform/launcher';
import { askDeposit } from '../../proforma/deposit_sheet';
import { type Call, json, type Reply } from '../../testing/fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from '../../testing/scopes';
import { ItemScreen } from '../item_screen';

vi.mock('../../proforma/deposit_sheet', () => ({ askDeposit: vi.fn() }));
vi.mock('../../platform/image_codec', () => ({ transcodeJpeg: vi.fn(async () => null) }));

const ask = vi.mocked(askDeposit);
const IDS = { plate_no: 'RAD 908 F', chassis_no: 'KNAPM81ABL7445566' };
/**
 * The attributes are JSON text, and the deposits are JSON text again inside it, so both levels
 * have to be encoded. The agreed price of 1000 differs from the 1200 selling price in dealer,
 * which lets a test tell which one was used.
 */
const reserved = (deposits: JsonObject[]) =>
  JSON.stringify({
    ...IDS,
    sale_status: 'pending',
    buyer_name: 'Jean Paul',
    buyer_phone: '0788',
    buyer_customer_id: '321',
    agreed_price: '1000',
    deposits: JSON.stringify(deposits),
  });

function dealer(attributes: string, saleReply = json(201, { data: {} })) {
  const app = signedIn({ layout: 'car' });
  let stored: JsonObject = { id: 12, name: 'Kia Sportage', quantity: 1, selling_price: 1200, attributes };
  // A function rather than a fixed reply, so that each read returns the car as it stands after
  // earlier writes.
  app.service.on('GET /products/products/12', () => json(200, { data: stored }));
  // Merges only the top level: attributes sent in a write replace the old text whole, which is how
  // a release can drop keys.
  app.service.on('PUT /products/products/12', (call: Call) => {
    stored = { ...stored, ...(call.body as JsonObject) };
    return json(200, { data: stored });
  });
  app.service.on('GET /sales/sales', json(200, { data: { items: [], total: 0 } }));
  // A sale takes the stock to 0, so the next read of the product returns a car that is out of
  // stock.
  app.service.on('POST /sales/sales', () => {
    stored = { ...stored, quantity: 0 };
    return saleReply;
  });
  return { ...app, sales: () => app.service.callsTo('POST /sales/sales') };
}

async function open() {
  // Only the id and name are passed in, so quantity, price and attributes have to come from the
  // service.
  act(() => {
    void pushScoped(() => <ItemScreen item={{ id: 12, name: 'Kia Sportage' }} />);
  });
  // An empty async act lets replies that are ready settle and be drawn. Anything that takes longer
  // still needs waitFor in the test.
  await act(async () => {});
}

// Clears the recorded calls and the answer set by the previous test, so a deposit cannot carry
// over.
beforeEach(() => ask.mockReset());
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('a reserved car on the item page', () => {
  test('shows the agreed price, what is paid and the deposits', async () => {
    // 400 and 100 make the 500 paid of 1,000. Only the first deposit has an "at", which is why one
    // edit button is expected.
    dealer(
      reserved([
        { amount: 400, method: 'mtn', date: '2025-03-01', at: 'a' },
        { amount: 100, method: 'cash', date: '2025-03-02' },
      ]),
    );
    await open();
    const card = screen.getByTestId('car-payments');
    expect(card.textContent).toContain('Jean Paul · 0788');
    expect(card.textContent).toContain('500 RWF paid of 1,000 RWF');
    expect(card.textContent).toContain('2025.03.01 · MTN');
    // Only the deposit with a moment can be corrected.
    expect(screen.getAllByRole('button', { name: /Edit this deposit/ })).toHaveLength(1);
    // getByTestId throws when several elements match, so this also checks that there is just one
    // such row.
    expect(screen.getByTestId('deposit-row').textContent).toContain('2025.03.02 · Cash');
  });

  test('a deposit that reaches the price sells the car and reloads it', async () => {
    const app = dealer(reserved([{ amount: 400, method: 'cash', date: '2025-03-01', at: 'a' }]));
    // With the 400 already stored, 600 brings the total to exactly 1000, which sets off the sale.
    ask.mockResolvedValue({ amount: 600, method: 'mtn', date: '2025-03-05' });
    await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Add deposit' })[0] as HTMLElement);
    await waitFor(() => expect(snack()).toBe('Paid in full. The car is sold and out of stock.'));
    // The sheet is offered what is left of the agreed price, 1000 - 400 = 600. Counting from the
    // selling price would give 800.
    expect(ask).toHaveBeenCalledWith(600, 'RWF');
    expect(app.sales()).toHaveLength(1);
    // The sale takes the agreed price, the buyer stored on the car, and the method of the last
    // deposit, mtn, rather than the earlier cash.
    expect(app.sales()[0]?.body).toMatchObject({
      customer_id: '321',
      unit_price: 1000,
      payment_method: 'mtn',
    });
  });

  test('a deposit stored but a sale that fails says so, and the deposit stays', async () => {
    // The product write still succeeds and only the sale is refused, which separates the two
    // steps.
    const app = dealer(reserved([]), json(500, { detail: 'down' }));
    ask.mockResolvedValue({ amount: 1000, method: 'cash' });
    await open();
    fireEvent.click(screen.getAllByRole('button', { name: 'Add deposit' })[0] as HTMLElement);
    await waitFor(() => expect(snack()).toMatch(/^The payment is saved but the sale couldn't be recorded/));
    // The stored deposit covers the price, so the main button changes and the sale can be tried
    // again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Complete sale' })).toBeTruthy());
    // One write means the deposit was stored once and not taken back by a second write after the
    // failure.
    expect(app.service.callsTo('PUT /products/products/12')).toHaveLength(1);
  });

  test('completing a sale counts the payments again on fresh data', async () => {
    const app = dealer(reserved([{ amount: 1000, at: 'a' }]));
    await open();
    // Another phone lowered a deposit since the page was drawn.
    app.service.on('GET /products/products/12', () =>
      json(200, {
        data: { id: 12, quantity: 1, selling_price: 1200, attributes: reserved([{ amount: 10, at: 'a' }]) },
      }),
    );
    // The page was drawn with 1000 of 1000 paid, but the service now holds a deposit of 10. The
    // press has to read the car again to notice.
    fireEvent.click(screen.getByRole('button', { name: 'Complete sale' }));
    await waitFor(() => expect(snack()).toBe('This car is no longer fully paid. Check its deposits.'));
    expect(app.sales()).toHaveLength(0);
  });

  test('a release asks, names the deposits and returns the car to stock', async () => {
    const app = dealer(reserved([{ amount: 400, at: 'a' }]));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Release' }));
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('400 RWF.'));
    // The page and the dialog each have a Release button. The dialog's comes last in the document,
    // so the last match confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Release' }).at(-1) as HTMLElement);
    await waitFor(() => expect(snack()).toBe('Vehicle is available again.'));
    const body = app.service.callsTo('PUT /products/products/12')[0]?.body as { attributes: string };
    // Only the plate and chassis are left: the status, buyer, price and deposits must be removed,
    // not just blanked.
    expect(JSON.parse(body.attributes)).toEqual(IDS);
    await waitFor(() => expect(screen.queryByTestId('car-payments')).toBeNull());
  });
});

describe('the holder of a sold car', () => {
  // The default reply uses SALE, which is declared further down. That works because a default is
  // evaluated at each call, and the calls come from tests that run after the whole block is set
  // up.
  const soldCar = (
    attributes: JsonObject,
    sale: Reply = json(200, { data: { items: [SALE], total: 1 } }),
  ) => {
    const app = signedIn({ layout: 'car' });
    const car = {
      id: 12,
      name: 'Kia Sportage',
      quantity: 0,
      attributes: JSON.stringify({ ...IDS, ...attributes }),
    };
    app.service.on('GET /products/products/12', json(200, { data: car }));
    app.service.on('GET /sales/sales', sale);
    app.service.on('GET /sales/debts', json(200, { data: { items: [] } }));
    return app;
  };
  // 1,000,000 - 400,000 leaves the 600,000 that the block must show as owed. There is no buyer
  // name here, so the name on the page comes from the car's attributes.
  const SALE = {
    id: 40,
    product_id: 12,
    total_amount: 1_000_000,
    amount_paid: 400_000,
    payment_method: 'cash',
  };
  const BUYER = { buyer_name: 'Aline Uwase', buyer_phone: '0788 123?body=pay now', buyer_id_no: '1199' };

  test('a placeholder while it loads, then who holds it, what is paid and owed, and a call and a message', async () => {
    // Holds the sales reply back until the test resolves it, so the placeholder can be seen first.
    const reply = deferred<Response>();
    // Recent sales and the holder both ask; each reads its own copy.
    soldCar(BUYER, () => reply.promise.then((r) => r.clone()));
    // Collects the addresses in place of opening them, so their exact text and order can be
    // compared.
    const launched: string[] = [];
    vi.spyOn(launcher, 'launch').mockImplementation((uri) => void launched.push(uri));
    await open();
    expect(screen.getByTestId('holder-loading')).toBeTruthy();
    await act(async () => reply.resolve(json(200, { data: { items: [SALE], total: 1 } })));
    await waitFor(() => expect(screen.queryByTestId('holder-loading')).toBeNull());
    const block = screen.getByTestId('holder-block');
    expect(block.textContent).toContain('Aline Uwase');
    expect(block.textContent).toContain('ID 1199');
    expect(block.textContent).toContain('Owes 600,000 RWF');
    expect(block.textContent).toContain('Partly paid');
    expect(block.textContent).not.toContain("Still in the company's name");
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    // The digits only: a stored "?body=…" never fills in a message.
    expect(launched).toEqual(['tel:0788123', 'sms:0788123']);
  });

  // The counts are text, as stored, and sit on both sides of the limit: "1" warns and "0" does
  // not.
  test.each([
    ['a fined car says its fines still come to the shop', { ...BUYER, penalty_count: '1' }, true],
    ['an unfined car does not', { ...BUYER, penalty_count: '0' }, false],
  ])('%s', async (_, attributes, warned) => {
    soldCar(attributes);
    await open();
    // Waiting for the name first proves the block has loaded. Without it the case that expects no
    // warning could pass too early.
    await waitFor(() => expect(screen.getByTestId('holder-block').textContent).toContain('Aline Uwase'));
    expect(screen.getByTestId('holder-block').textContent?.includes("Still in the company's name")).toBe(
      warned,
    );
  });

  test('a failed lookup shows the block without a holder and no buttons', async () => {
    // The car has two fines, yet the block's whole text must be the message below, so no fines
    // warning appears without a holder.
    soldCar({ penalty_count: '2' }, json(500, { detail: 'down' }));
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('holder-block').textContent).toBe('No customer recorded for this car yet.'),
    );
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
  });

  test('a car in stock has no holder block', async () => {
    dealer(JSON.stringify(IDS));
    await open();
    // The Sell button shows that the full record has arrived. Only then does the absence of a
    // holder block mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sell' })).toBeTruthy());
    expect(screen.queryByTestId('holder-block')).toBeNull();
    expect(screen.queryByTestId('holder-loading')).toBeNull();
  });
});
