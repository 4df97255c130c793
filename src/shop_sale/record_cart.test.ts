/*
 * Runs recordCart against a fake service and checks both the requests it sends and the outcome it
 * returns. A test builds an order from a three-line cart, sets the replies of the sales route,
 * then reads back the bodies that were posted. Replies are used in turn, so their order has to
 * follow the cart's order. The first group covers sharing the amount received, failed lines and
 * the order of requests; the second covers a credit sale and the debt posted after its lines.
 */
import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { json } from '../testing/fake_fetch';
import { productRow } from '../testing/fixtures';
import { deferred } from '../testing/scopes';
import { signedInSession } from '../testing/session';
import { type CartOrder, recordCart } from './record_cart';
import { SaleCart } from './sale_cart';

// Three lines of 3000, 2000 and 1000.
function cart(): SaleCart {
  const c = new SaleCart();
  // The ids differ so that each product gets its own line; a repeated id would add one to the line
  // already there.
  c.add(productRow({ id: 1, name: 'Soap', selling_price: 3000 }));
  c.add(productRow({ id: 2, name: 'Milk', selling_price: 2000 }));
  c.add(productRow({ id: 3, name: 'Tea', selling_price: 1000 }));
  return c;
}

/**
 * The total given here is what the outcome adds up, since recordCart sums the recorded sales and
 * not the cart.
 */
const recorded = (id: number, total: number) => json(201, { data: { id, total_amount: total } });
const refused = json(422, { detail: 'Only 1 in stock.' });

/**
 * The fields are spread last, so they override a cash order with nothing typed. With received null
 * the sale body has no amount_paid, and with empty notes it has no notes.
 */
function order(fields: Partial<CartOrder> = {}): CartOrder {
  return { lines: cart().lines, method: 'cash', received: null, notes: '', debtor: '', phone: '', ...fields };
}

/**
 * Both routes are set before recordCart is called, because it posts the first line before it
 * returns its promise. That promise is handed back pending, so a test can look at the requests
 * while the save still runs.
 */
function run(replies: Parameters<ReturnType<typeof signedInSession>['service']['on']>[1][], o: CartOrder) {
  const { service, session } = signedInSession();
  service.on('POST /sales/sales', ...replies);
  service.on('POST /sales/debts', json(201, { data: {} }));
  return { service, outcome: recordCart(session, T.en, o) };
}

const sent = (service: ReturnType<typeof signedInSession>['service']) =>
  service.callsTo('POST /sales/sales').map((call) => call.body as JsonObject);

describe('recording the cart', () => {
  test('the amount received is shared over the lines, keys in order; paid is what was received', async () => {
    const { service, outcome } = run(
      [recorded(1, 3000), recorded(2, 2000), recorded(3, 1000)],
      order({ received: 4500, notes: 'Gift', method: 'mtn' }),
    );
    expect(await outcome).toMatchObject({ paid: 4500, change: 0, failures: [], customer: null });
    // Soap takes 3000 of the 4500, Milk takes the 1500 that is left of its 2000, and Tea gets 0.
    expect(sent(service).map((body) => body.amount_paid)).toEqual([3000, 1500, 0]);
    // The key names are compared as a list because toEqual on objects ignores the order of keys.
    expect(Object.keys(sent(service)[0] ?? {})).toEqual([
      'product_id',
      'quantity',
      'unit_price',
      'notes',
      'payment_method',
      'amount_paid',
    ]);
    expect(sent(service)[0]).toMatchObject({
      product_id: '1',
      quantity: 1,
      unit_price: 3000,
      payment_method: 'mtn',
    });
  });

  test('more received gives change; nothing received sends no share and the total is paid', async () => {
    // The three shares use up 6000 of the 7000, and the other 1000 is the change.
    const more = run([recorded(1, 3000), recorded(2, 2000), recorded(3, 1000)], order({ received: 7000 }));
    expect(await more.outcome).toMatchObject({ paid: 7000, change: 1000 });
    const none = run([recorded(1, 3000), recorded(2, 2000), recorded(3, 1000)], order());
    expect(await none.outcome).toMatchObject({ paid: 6000, change: 0 });
    // Nothing typed differs from 0: the key is left out of the body, not sent as 0.
    expect(sent(none.service).some((body) => 'amount_paid' in body || 'notes' in body)).toBe(false);
  });

  test('a failed line takes no share: the next line gets what is left, change follows the recorded sales', async () => {
    const { service, outcome } = run(
      [recorded(1, 3000), refused, recorded(3, 1000)],
      order({ received: 4500 }),
    );
    const result = await outcome;
    // Milk is offered the remaining 1500 but is refused, so the 1500 stays and Tea gets its full
    // 1000.
    expect(sent(service).map((body) => body.amount_paid)).toEqual([3000, 1500, 1000]);
    expect(result.sales.map((sale) => sale.id)).toEqual([1, 3]);
    expect(result.failures).toEqual(['Milk: Only 1 in stock.']);
    // The recorded sales come to 3000 + 1000 = 4000, so 4500 received gives 500 back.
    expect([result.paid, result.change]).toEqual([4500, 500]);
  });

  test('a 2xx answer without data counts as recorded, from the body that was sent', async () => {
    // The first answer is an object without data and the second has no body at all; both take the
    // same fallback.
    const { outcome } = run([json(201, {}), json(204, undefined), recorded(3, 1000)], order());
    const result = await outcome;
    expect(result.sales.slice(0, 2)).toEqual([
      {
        product_id: '1',
        quantity: 1,
        unit_price: 3000,
        payment_method: 'cash',
        product_name: 'Soap',
        total_amount: 3000,
      },
      {
        product_id: '2',
        quantity: 1,
        unit_price: 2000,
        payment_method: 'cash',
        product_name: 'Milk',
        total_amount: 2000,
      },
    ]);
    expect([result.failures, result.paid]).toEqual([[], 6000]);
  });

  test('the lines go one after another, each awaited', async () => {
    const first = deferred<Response>();
    const { service, outcome } = run([() => first.promise, recorded(2, 2000), recorded(3, 1000)], order());
    // A timer runs after the pending promise callbacks, so a second request that did not wait for
    // the first would be visible by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent(service)).toHaveLength(1);
    first.resolve(recorded(1, 3000));
    await outcome;
    expect(sent(service).map((body) => body.product_id)).toEqual(['1', '2', '3']);
  });
});

describe('a credit sale', () => {
  const credit = order({ method: 'debt', debtor: 'Jean', phone: '0788', notes: 'Friday' });

  test('every line pays 0; one debt owes the recorded totals and points at the first sale', async () => {
    // The first line is refused, so the debt has to point at sale 2 and owe 2000 + 1000 = 3000.
    const { service, outcome } = run([refused, recorded(2, 2000), recorded(3, 1000)], credit);
    const result = await outcome;
    expect(sent(service).map((body) => body.amount_paid)).toEqual([0, 0, 0]);
    const debts = service.callsTo('POST /sales/debts');
    expect(debts.map((call) => call.body)).toEqual([
      {
        debtor_name: 'Jean',
        phone: '0788',
        amount_owed: 3000,
        amount_paid: 0,
        notes: 'Friday',
        sale_id: '2',
      },
    ]);
    expect(Object.keys(debts[0]?.body ?? {})).toEqual([
      'debtor_name',
      'phone',
      'amount_owed',
      'amount_paid',
      'notes',
      'sale_id',
    ]);
    expect(result).toMatchObject({ paid: 0, change: 0, customer: 'Jean' });
  });

  test('nothing recorded: no debt', async () => {
    // The single reply answers all three lines.
    const { service, outcome } = run([refused], credit);
    expect((await outcome).failures).toHaveLength(3);
    expect(service.callsTo('POST /sales/debts')).toHaveLength(0);
  });

  test('a failed debt is reported; the sales stay recorded', async () => {
    const { service, session } = signedInSession();
    // The debts route gets no reply here, which makes the debt request fail; run() would have
    // answered it.
    service.on('POST /sales/sales', recorded(1, 3000));
    const result = await recordCart(session, T.en, { ...credit, phone: '', notes: '' });
    expect(result.sales).toHaveLength(3);
    expect(result.failures).toEqual([T.en.call('form.debt_not_saved')]);
    // An empty phone and empty notes are left out of the debt's body, not sent as empty text.
    expect(Object.keys(service.callsTo('POST /sales/debts')[0]?.body ?? {})).toEqual([
      'debtor_name',
      'amount_owed',
      'amount_paid',
      'sale_id',
    ]);
  });
});
