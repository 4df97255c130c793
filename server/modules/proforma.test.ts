/*
 * Drives the proforma routes through a harness loaded with the auth, products, sales and proforma
 * modules, signed in as demo users of two shops. The first test follows one proforma from draft
 * through approval and a deposit to its sale, and checks the answers, the published events and the
 * stock in the store. The others cover refused input, the role needed to remove a deposit, and
 * what a document code reveals to its own shop and to another. They look up seeded users, products
 * and proformas, so they depend on the seed data.
 */
import { describe, expect, test } from 'vitest';
import { type Loose, ModuleHarness } from '../testing.ts';
import { authModule } from './auth.ts';
import { productsModule, productsOf } from './products.ts';
import { proformaModule } from './proforma.ts';
import { salesModule } from './sales.ts';

const h = new ModuleHarness([authModule, productsModule, salesModule, proformaModule]);
const { as } = h;

/**
 * A valid request that tests change by key. An override replaces the whole value, so passing lines
 * drops both default lines. The sums agree with the lines: 2 × 9500 + 5 × 1600 = 27000, 18% of
 * that is 4860, together 31860.
 */
const body = (over: Loose = {}): Loose => ({
  invoice_no: 'PRO-123456',
  date: '2026-12-27',
  valid_until: '2027-01-10',
  salesperson: 'Aline Uwase',
  customer: 'Jean Paul',
  customer_id_no: '',
  customer_country: '',
  payment_method: '',
  bank_details: '',
  terms: 'Terms',
  customer_phone: '0788123456',
  customer_address: 'Kigali',
  notes: '',
  lines: [
    { product_name: 'Rice 5 kg', qty: 2, unit_price: 9500, product_id: '101' },
    { product_name: 'Sugar 1 kg', qty: 5, unit_price: 1600, product_id: '102' },
  ],
  subtotal: 27000,
  tax_rate: 18,
  tax_amount: 4860,
  grand_total: 31860,
  currency: 'RWF',
  ...over,
});

const stockOf = (id: number) => productsOf(h.store, 1).find((p) => p.id === id)?.quantity;

describe('proformas', () => {
  test('one is written whole with its document code, put on pending, paid and sold into sales', async () => {
    const cashier = await as('cashier@retail.demo');
    const made = await cashier.post('/sales/proforma', body());
    expect(made.status).toBe(201);
    const p = made.body.data;
    expect(p).toMatchObject({ status: 'draft', grand_total: 31860, shop_id: 1 });
    expect(p.doc_code).toMatch(/^TWK1\.P\./);
    expect(h.events.map((e) => e.type)).toEqual(['proforma.created']);

    // The payload is valid; it is the draft status that stops the sale, since selling needs an
    // approved proforma.
    expect(
      (await cashier.post(`/sales/proforma/${p.id}/sell`, { payment_method: 'cash', amount_paid: 0 })).status,
    ).toBe(409);
    expect((await cashier.post(`/sales/proforma/${p.id}/approve`, null)).body.data.status).toBe('approved');
    const paid = await cashier.post(`/sales/proforma/${p.id}/deposits`, {
      amount: 10000,
      method: 'mtn',
      date: '2026-12-27',
      reference: ' TX1 ',
    });
    expect(paid.body.data.deposits).toEqual([
      expect.objectContaining({ amount: 10000, method: 'mtn', reference: 'TX1', by: 'Jean Bosco Niyonzima' }),
    ]);
    const before = [stockOf(101) ?? 0, stockOf(102) ?? 0];
    // Drops the events of the earlier steps, so the filter below sees what the sale alone
    // published.
    h.events = [];
    const sold = await cashier.post(`/sales/proforma/${p.id}/sell`, {
      payment_method: 'cash',
      amount_paid: 5000,
    });
    expect(sold.body.data.status).toBe('sold');
    expect([stockOf(101), stockOf(102)]).toEqual([before[0] - 2, before[1] - 5]);
    // The deposit of 10000 and the 5000 paid now make 15000. The first line costs 19000 and takes
    // all of it, which leaves nothing for the second line's 8000.
    const created = h.events.filter((e) => e.type === 'sale.created').map((e) => e.data);
    expect(created.map((s: Loose) => [s.product_name, s.quantity, s.amount_paid])).toEqual([
      ['Rice 5 kg', 2, 15000],
      ['Sugar 1 kg', 5, 0],
    ]);
    expect((await cashier.delete(`/sales/proforma/${p.id}`)).status).toBe(409);
  });

  // Each row breaks one rule of an otherwise valid body. The last one uses 'debt', which a sale
  // accepts as a method but a deposit does not.
  test.each([
    ['a blank line name', { lines: [{ product_name: ' ', qty: 1, unit_price: 1 }] }],
    ['no lines', { lines: [] }],
    ['a price as text', { lines: [{ product_name: 'A', qty: 1, unit_price: '1,000' }] }],
    ['a bad date', { date: '27/12/2026' }],
    [
      'a deposit above the total',
      { deposits: [{ amount: 99_999_999, method: 'cash', date: '2026-12-27', reference: '' }] },
    ],
    [
      'an unknown deposit method',
      { deposits: [{ amount: 1, method: 'debt', date: '2026-12-27', reference: '' }] },
    ],
  ])('%s is refused and nothing is stored', async (_, over) => {
    const owner = await as('owner@retail.demo');
    // The seed already holds proformas, so the total is compared with an earlier count and not
    // with zero.
    const count = (await owner.get('/sales/proforma')).body.data.total;
    expect((await owner.post('/sales/proforma', body(over))).status).toBe(422);
    expect((await owner.get('/sales/proforma')).body.data.total).toBe(count);
    expect(h.events).toEqual([]);
  });

  test('only a manager or above removes a deposit', async () => {
    const cashier = await as('cashier@retail.demo');
    // The proforma picked here must be unsold and hold exactly one deposit: a sold one would
    // answer 409, and a second deposit would remain in the list expected to be empty.
    const seeded = (await cashier.get('/sales/proforma')).body.data.items.find(
      (p: Loose) => p.deposits.length > 0,
    );
    const path = `/sales/proforma/${seeded.id}/deposits/${seeded.deposits[0].id}`;
    expect((await cashier.delete(path)).status).toBe(403);
    const manager = await as('manager@retail.demo');
    expect((await manager.delete(path)).body.data.deposits).toEqual([]);
  });

  test('a code of another business answers with what may be shown of it, a code of ours with all', async () => {
    const owner = await as('owner@retail.demo');
    const dealer = (await (await as('owner@cars.demo')).get('/sales/proforma')).body.data.items[0];
    const external = await owner.get(`/sales/sales/doc-check?code=${encodeURIComponent(dealer.doc_code)}`);
    expect(external.body.kind).toBe('proforma_external');
    expect(external.body.data).toMatchObject({ shop_id: 2, invoice_no: dealer.invoice_no });
    expect(external.body.data.grand_total).toBeUndefined();
    expect(external.body.data.lines[0].unit_price).toBeUndefined();
    expect((await owner.get('/auth/api/v1/shops/2')).body.data).toEqual({ id: 2, name: 'Nyarugenge Motors' });
    const ours = (await owner.get('/sales/proforma')).body.data.items[0];
    const own = await owner.get(`/sales/sales/doc-check?code=${encodeURIComponent(ours.doc_code)}`);
    expect(own.body).toMatchObject({ kind: 'proforma', data: { grand_total: ours.grand_total } });
  });
});
