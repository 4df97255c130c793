/*
 * Checks how loosely typed service records become views. Plain objects holding texts, nulls and
 * gaps go straight into the readers, so no session is needed. In a sale, null means the record
 * does not say, and the receipt rule builds on that difference.
 */
import { describe, expect, test } from 'vitest';
import { readDebt } from './debt';
import { readProduct } from './product';
import { readSale, receiptPaid, salesTotal } from './sale';

describe('record readers', () => {
  test('a product reads numbers from texts, and odd or missing values as 0, "" or null', () => {
    expect(
      readProduct({
        id: 12,
        name: 'Rice',
        quantity: '7.9',
        selling_price: '1200',
        cost_price: 'cheap',
        supplier_id: 301,
        attributes: '{"plate_no":"RAB 123 A","year":2019}',
      }),
    ).toEqual({
      id: '12',
      name: 'Rice',
      category: '',
      barcode: '',
      description: '',
      thumbnail: '',
      quantity: 7,
      sellingPrice: 1200,
      costPrice: 0,
      supplierId: '301',
      attributes: { plate_no: 'RAB 123 A', year: '2019' },
    });
    expect(readProduct({ supplier_id: null, attributes: 'not json' })).toMatchObject({
      supplierId: null,
      attributes: {},
      quantity: 0,
    });
  });

  test('a sale tells a value it does not hold from a zero', () => {
    // has() turns away only undefined and null, so the stored 0 stays as paid 0 while profit stays
    // null. unit_price is read without that check, so its absence gives 0.
    expect(readSale({ id: 'a', total_amount: '10000', amount_paid: 0, profit: null, quantity: '2' })).toEqual(
      {
        id: 'a',
        productName: null,
        quantity: 2,
        unitPrice: 0,
        total: 10_000,
        paid: 0,
        profit: null,
        method: null,
        notes: '',
        createdAt: undefined,
      },
    );
    expect(salesTotal([{ total_amount: 2_500 }, { total_amount: '500' }, {}])).toBe(3_000);
  });

  test.each([
    ['part paid', { total_amount: 10_000, amount_paid: '4000' }, 4_000],
    ['paid in full when nothing was typed', { total_amount: 10_000, payment_method: 'cash' }, 10_000],
    ['nothing paid on credit', { total_amount: 10_000, payment_method: 'debt', amount_paid: null }, 0],
  ])('the receipt of a sale %s', (_name, sale, paid) => {
    // A stored 4,000 is returned before the method matters. With no amount paid, 'cash' falls back
    // to the total of 10,000 and 'debt' to 0.
    expect(receiptPaid(sale)).toBe(paid);
  });

  test.each([
    ['the service balance wins', { amount_owed: 9_000, amount_paid: 3_000, balance: 5_000 }, 5_000, 1 / 3],
    ['without one, owed less paid', { amount_owed: '9000', amount_paid: '3000' }, 6_000, 1 / 3],
    ['nothing owed counts as paid up', { amount_owed: 0 }, 0, 1],
  ])('a debt: %s', (_name, debt, balance, progress) => {
    // Progress is paid over owed, 3,000 / 9,000, even in the row whose balance of 5,000 is not
    // owed less paid.
    const read = readDebt({ ...debt, phone: ' 0788 ', is_paid: 'true' });
    expect([read.balance, read.progress, read.phone, read.settled]).toEqual([
      balance,
      progress,
      '0788',
      false,
    ]);
  });
});
