/*
 * Checks the functions that turn typed form values into the body of the create call. The helpers
 * line and input supply a complete valid form, and each test overrides just the part it is about.
 * The clock is part of the input, so dates and numbers come out the same on each run. Bank tests
 * change the session instead, because the bank text is built from it.
 */
import { describe, expect, test } from 'vitest';
import { T } from '../i18n';
import { signedInSession } from '../testing/session';
import { roundHalfAway } from './deposit_sheet';
import {
  invoiceNumber,
  type LineInput,
  lineMaps,
  type ProformaInput,
  proformaBody,
  quantityOf,
  subtotalOf,
  taxOf,
} from './proforma_body';

/**
 * A null productId and empty attrs add no keys to the line sent, which is why an exact comparison
 * with three keys can hold below.
 */
const line = (name: string, qty: string, price: string, productId: string | null = null): LineInput => ({
  name,
  qty,
  price,
  productId,
  attrs: {},
});

/**
 * The second line has a blank name but would add 5 × 300 = 1500 if it were counted, so a wrong
 * filter shows up in the totals.
 */
const input = (over: Partial<ProformaInput> = {}): ProformaInput => ({
  now: new Date(2025, 0, 15, 10, 0),
  days: 30,
  tax: 18,
  customerId: null,
  name: ' Jean ',
  idNo: '',
  phone: '0788123456',
  address: 'Kigali',
  notes: '',
  lines: [line('Rice', '2', '1,000'), line('  ', '5', '300')],
  bankIds: new Set(),
  deposit: null,
  last: {},
  ...over,
});

describe('the body of a new proforma', () => {
  test('a line with a blank name is neither sent nor counted in the totals', () => {
    const { session } = signedInSession();
    const body = proformaBody(input(), session, T.en);
    expect(body.lines).toEqual([{ product_name: 'Rice', qty: 2, unit_price: 1000 }]);
    // 2 × 1000 = 2000, 18 % of that is 360, and the sum is 2360.
    expect([body.subtotal, body.tax_amount, body.grand_total]).toEqual([2000, 360, 2360]);
  });

  test('dates, number, customer and defaults', () => {
    const { session } = signedInSession();
    // A null in the last proforma counts as missing, so the terms fall back to the default text
    // while the salesperson is carried over.
    const body = proformaBody(input({ last: { salesperson: 'Eric', terms: null } }), session, T.en);
    expect(body).toMatchObject({
      invoice_no: invoiceNumber(new Date(2025, 0, 15, 10, 0).getTime()),
      date: '2025-01-15',
      valid_until: '2025-02-14',
      salesperson: 'Eric',
      customer: 'Jean',
      terms: T.en.call('pf.default_terms'),
      currency: 'RWF',
    });
    expect(body).not.toHaveProperty('customer_id');
    expect(body).not.toHaveProperty('deposits');
    // The first seven digits, 1736935, are cut off and 200123 remains.
    expect(invoiceNumber(1736935200123)).toBe('PRO-200123');
  });

  test('with only the account list filled, the ticked accounts give the bank and the method', () => {
    const { session } = signedInSession();
    session.bankAccounts = [
      { id: 1, bank_name: 'BK', bank_account: '001', bank_holder: 'Shop Ltd' },
      { id: 2, bank_name: 'Equity', bank_account: '002', bank_holder: 'Shop Ltd' },
    ];
    // The account's id is the number 2 and the ticked id is the text '2'; they match because ids
    // are compared as text.
    const body = proformaBody(input({ bankIds: new Set(['2']) }), session, T.en);
    expect(body.bank_account_ids).toEqual(['2']);
    expect(body.payment_method).toBe('Bank transfer · Equity');
    expect(body.bank_details).toBe('Equity · Account No.: 002\nAccount holder: Shop Ltd');
  });

  test('complete single bank fields are used as they are', () => {
    const { session } = signedInSession();
    Object.assign(session, { bankName: 'BK', bankAccount: '009', bankHolder: 'Aline' });
    const body = proformaBody(input(), session, T.en);
    expect(body.payment_method).toBe('Bank transfer · BK');
    expect(body.bank_details).toBe('BK · Account No.: 009\nAccount holder: Aline');
    // The key is left out altogether when the session lists no accounts, rather than sent as an
    // empty list.
    expect(body).not.toHaveProperty('bank_account_ids');
  });

  test.each([
    ['3', 3],
    ['1.5', 1.5],
    ['', 1],
    ['x', 1],
  ])('quantity %j is sent as %j', (text, want) => {
    expect(quantityOf(text)).toBe(want);
    expect(lineMaps([line('A', text, '1')])[0]?.qty).toBe(want);
  });

  test('tax rounds halves away from zero; the totals follow', () => {
    // The raw values are 180.9, 100.5 and -2.5. Math.round alone would turn -2.5 into -2, so the
    // sign is taken off before rounding and put back after.
    expect([taxOf(1005, 18), taxOf(1005, 10), taxOf(-25, 10)]).toEqual([181, 101, -3]);
    // The quantity 'x' cannot be read and adds 0, which leaves 2 × 500 = 1000.
    expect(subtotalOf([line('A', '2', '500'), line('B', 'x', '100')])).toBe(1000);
  });

  test('the deposit chips round halves away from zero', () => {
    expect([roundHalfAway(-2.5), roundHalfAway(2.5), roundHalfAway(9999.9), roundHalfAway(16666.5)]).toEqual([
      -3, 3, 10000, 16667,
    ]);
  });
});
