/*
 * Drives the proforma screen and its two sheets through the rendered page, with the service's
 * answers given as canned routes. Each test builds a record from one base with overrides, opens
 * it, then clicks by visible label and reads back rows, chips and the snack. The promise that an
 * opened screen or sheet returns is kept aside and awaited only after the clicks that settle it.
 * Routes and rendered output are cleared after each test so that neither leaks into the next.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { ymd } from '../format';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { rowValue } from '../testing/sheets';
import { askDeposit } from './deposit_sheet';
import { openProforma } from './open';
import { askSale } from './sell_sheet';

/**
 * The dates are taken from the clock, so the base record stays within its validity and the expired
 * cases stay past it whenever the suite runs. A fixed `valid_until` would turn the draft cases
 * into expired ones once that day had gone by.
 */
const DAY_MS = 86_400_000;
const later = ymd(new Date(Date.now() + 5 * DAY_MS));
const yesterday = ymd(new Date(Date.now() - DAY_MS));

/**
 * The totals agree with the lines: 2 × 9,500 + 3 × 1,200 = 22,600. `over` is spread last and
 * nothing is recomputed, so a test that changes the lines must pass matching totals itself.
 */
const proforma = (over: JsonObject = {}): JsonObject => ({
  id: 41,
  invoice_no: 'PRO-123456',
  status: 'draft',
  date: '2026-03-01',
  valid_until: later,
  customer: 'Jean Paul',
  customer_phone: '0788123456',
  currency: 'RWF',
  lines: [
    { product_name: 'Rice 5 kg', qty: 2, unit_price: 9500, product_id: '101' },
    { product_name: 'Soap', qty: 3, unit_price: 1200, product_id: '102' },
  ],
  subtotal: 22600,
  tax_rate: 0,
  tax_amount: 0,
  grand_total: 22600,
  deposits: [],
  ...over,
});

/**
 * Gives null for a missing button, which lets absence be asserted, but throws when several match.
 * A string name must match in full, so 'Record deposit' does not find a button that also carries
 * an amount.
 */
const button = (name: string) => screen.queryByRole('button', { name });

afterEach(() => {
  clearRoutes();
  cleanup();
});

/**
 * The promise is returned unawaited because it settles only when the screen closes; awaiting it
 * here would hang the test.
 */
function open(p: JsonObject, options: Parameters<typeof signedIn>[0] = {}) {
  const app = signedIn(options);
  let result!: Promise<boolean>;
  act(() => {
    result = openProforma(p);
  });
  return { ...app, result };
}

describe('the proforma screen', () => {
  // Columns: case name, overrides, buttons expected, buttons that must be missing, and the chip's
  // text. The expired pending row still expects 'Customer buys', as passing the validity date does
  // not stop a sale.
  test.each([
    ['a draft', {}, ['Share PDF', 'Put on pending', 'Record deposit', 'Delete'], ['Customer buys'], 'Draft'],
    ['a pending one', { status: 'approved' }, ['Share PDF', 'Customer buys'], ['Put on pending'], 'Pending'],
    [
      'a pending one past its validity',
      { status: 'approved', valid_until: yesterday },
      ['Customer buys'],
      ['Put on pending'],
      'Expired',
    ],
    [
      'a draft past its validity',
      { status: 'draft', valid_until: yesterday },
      ['Share PDF', 'Delete'],
      ['Put on pending', 'Customer buys'],
      'Expired',
    ],
    [
      'a sold one',
      { status: 'sold', deposits: [{ id: 1, amount: 100, method: 'cash', date: '2026-03-02' }] },
      ['Share PDF', 'Print'],
      ['Delete', 'Record deposit', 'Remove deposit', 'Put on pending', 'Customer buys'],
      'Sold',
    ],
  ])('%s offers what its stage allows', (_, over, shown, absent, chip) => {
    open(proforma(over));
    for (const name of shown) expect(button(name)).not.toBeNull();
    for (const name of absent) expect(button(name)).toBeNull();
    expect(screen.getAllByText(chip).length).toBeGreaterThan(0);
  });

  // 2,260 of 22,600 leaves 20,340 due and puts the meter at 10 percent, even though no deposit is
  // listed.
  test.each([
    ['a text', 'oops'],
    ['a map', { amount: 5 }],
    ['null', null],
  ])('deposits given as %s read as none, with the deposit amount as paid', (_, deposits) => {
    open(proforma({ deposits, deposit_amount: 2260 }));
    expect(screen.getByText(/No deposit yet/)).toBeTruthy();
    expect(rowValue('Paid so far')?.textContent).toBe('2,260 RWF');
    expect(rowValue('Balance due')?.textContent).toBe('20,340 RWF');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('10');
  });

  test('a cashier records deposits but has no remove control', () => {
    open(proforma({ deposits: [{ id: 3, amount: 1000, method: 'mtn', date: '2026-03-02', by: 'Eric' }] }), {
      role: 'cashier',
    });
    expect(screen.getByText('1,000 RWF · MTN')).toBeTruthy();
    expect(screen.getByText('2026.03.02 · by Eric')).toBeTruthy();
    expect(button('Record deposit')).not.toBeNull();
    expect(button('Remove deposit')).toBeNull();
  });

  test('approving adopts the answer; a plain back then reports the change', async () => {
    const { service, result } = open(proforma(), {
      routes: { 'POST /sales/proforma/41/approve': json(200, { data: proforma({ status: 'approved' }) }) },
    });
    fireEvent.click(button('Put on pending') as HTMLElement);
    await waitFor(() => expect(button('Customer buys')).not.toBeNull());
    expect(snack()).toBe('Proforma pending');
    expect(service.callsTo('POST /sales/proforma/41/approve')).toHaveLength(1);
    // Back closes the route without a value, so the `true` awaited here has to come from the
    // shared change flag that approving set.
    fireEvent.click(button('Back') as HTMLElement);
    await expect(result).resolves.toBe(true);
  });

  test('back without any action reports no change; a failed action changes nothing', async () => {
    const { result } = open(proforma(), {
      routes: { 'POST /sales/proforma/41/approve': json(500, { detail: 'down' }) },
    });
    fireEvent.click(button('Put on pending') as HTMLElement);
    // The snack appears once the failed request has been handled, so the checks after it see the
    // settled screen and not one still waiting.
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(button('Put on pending')).not.toBeNull();
    fireEvent.click(button('Back') as HTMLElement);
    await expect(result).resolves.toBe(false);
  });

  test('a record without an id sends nothing and says why', async () => {
    const { service } = open(proforma({ id: null }));
    fireEvent.click(button('Put on pending') as HTMLElement);
    await waitFor(() =>
      expect(snack()).toBe(
        'This proforma is not saved on the service yet. Reload the list and open it again.',
      ),
    );
    // Only POSTs are counted, so reads made while the screen is open cannot fail the test.
    expect(service.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });
});

describe('the deposit sheet', () => {
  test('the chips fill rounded shares of the balance; the amount is checked against it', async () => {
    signedIn();
    let result!: Promise<JsonObject | null>;
    act(() => {
      result = askDeposit(33_333, 'RWF');
    });
    const field = screen.getByPlaceholderText('0') as HTMLInputElement;
    // 30 percent of 33,333 is 9,999.9 and 50 percent is 16,666.5; they show as 10,000 and 16,667.
    fireEvent.click(screen.getByText('30 %'));
    expect(field.value).toBe('10,000');
    fireEvent.click(screen.getByText('50 %'));
    expect(field.value).toBe('16,667');
    fireEvent.click(screen.getByText('Full balance'));
    // One above the balance, with no method chosen yet, so a single press must bring up both
    // messages.
    fireEvent.change(field, { target: { value: '33334' } });
    // Matched by its beginning because the label also carries the amount, as in the full name used
    // further down.
    fireEvent.click(screen.getByRole('button', { name: /^Record deposit/ }));
    expect(screen.getByText('At most the balance due (33,333 RWF)')).toBeTruthy();
    expect(screen.getByText('Choose how it was paid')).toBeTruthy();
    fireEvent.change(field, { target: { value: '30000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
    fireEvent.click(screen.getByRole('button', { name: 'Record deposit · 30,000 RWF' }));
    await expect(result).resolves.toEqual({
      amount: 30000,
      method: 'cash',
      date: ymd(new Date()),
      reference: '',
    });
  });
});

describe('the sell sheet', () => {
  // The amount field starts at 1,000,000 − 400,000 = 600,000. The line has no `product_id`, unlike
  // those of the base record, and that is what keeps the sale button disabled.
  test('the deposits paid, the rest as debt, and a typed line blocking the sale', async () => {
    signedIn({ routes: { 'GET /suppliers/suppliers': json(200, { data: { items: [] } }) } });
    act(() => {
      void askSale(
        proforma({
          grand_total: 1_000_000,
          deposits: [{ amount: 400_000 }],
          lines: [{ product_name: 'Typed thing', qty: 1, unit_price: 1_000_000 }],
        }),
      );
    });
    expect(rowValue('Deposits already paid')?.textContent).toBe('400,000 RWF');
    expect((screen.getByPlaceholderText('0') as HTMLInputElement).value).toBe('600,000');
    expect(screen.getByText(/Typed thing/)).toBeTruthy();
    expect((button('Record sale') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Credit' }));
    expect(screen.getByText('600,000 RWF still owed will be recorded as a debt.')).toBeTruthy();
  });

  // With `deposits` unreadable the whole 22,600 is prefilled. No method is clicked, so the answer
  // also pins 'bank' as the sheet's starting choice.
  test('deposits that are not a list count as none', async () => {
    signedIn({ routes: { 'GET /suppliers/suppliers': json(200, { data: { items: [] } }) } });
    let result!: Promise<JsonObject | null>;
    act(() => {
      result = askSale(proforma({ deposits: 'oops' }));
    });
    expect(screen.queryByText('Deposits already paid')).toBeNull();
    expect((screen.getByPlaceholderText('0') as HTMLInputElement).value).toBe('22,600');
    fireEvent.click(button('Record sale') as HTMLElement);
    await expect(result).resolves.toEqual({ payment_method: 'bank', amount_paid: 22600 });
  });
});
