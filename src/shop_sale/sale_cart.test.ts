/*
 * Checks the arithmetic and the limits of the cart directly on its objects, with no view and no
 * service. sharePaid is run over a table of amounts; the cart is driven through its methods and
 * text fields, and its figures are read back right after each change, since they are computed on
 * every read.
 */
import { describe, expect, test } from 'vitest';
import { productRow } from '../testing/fixtures';
import { SaleCart, sharePaid } from './sale_cart';

describe('sharePaid', () => {
  // Each row holds the amounts, the sum received and the expected shares. In the row with
  // fractions, 1000.5 is taken from 1500.25 and exactly 499.75 is left for the second amount. A
  // negative sum gives shares of 0, not negative ones.
  test.each<[number[], number, number[]]>([
    [[3000, 2000, 1000], 4500, [3000, 1500, 0]],
    [[3000, 2000, 1000], 7000, [3000, 2000, 1000]],
    [[3000, 2000, 1000], 6000, [3000, 2000, 1000]],
    [[3000, 2000, 1000], 0, [0, 0, 0]],
    [[3000, 2000], -500, [0, 0]],
    [[1000.5, 999.5], 1500.25, [1000.5, 499.75]],
    [[0, 1000], 500, [0, 500]],
    [[], 4500, []],
  ])('%j of %d', (amounts, received, shares) => {
    expect(sharePaid(amounts, received)).toEqual(shares);
  });
});

describe('the cart', () => {
  test.each([
    ['in stock', 3, 1],
    ['out of stock', 0, 0],
    ['a stock below one', '0.9', 0],
  ])('opened with a product %s: %d line', (_, quantity, lines) => {
    // The stock is read in whole units, so '0.9' counts as 0 and the product gets no line.
    expect(new SaleCart(productRow({ quantity })).lines).toHaveLength(lines);
  });

  test('a product picked again adds one up to its stock; its id is compared as text', () => {
    const cart = new SaleCart(productRow({ id: 5, quantity: 2 }));
    cart.add(productRow({ id: '5', quantity: 2 }));
    expect(cart.lines.map((line) => line.quantity)).toEqual([2]);
    // The line already holds the full stock of 2, so this add changes nothing.
    cart.add(productRow({ id: 5, quantity: 2 }));
    expect(cart.lines.map((line) => line.quantity)).toEqual([2]);
    cart.add(productRow({ id: 6 }));
    expect(cart.lines.map((line) => line.quantity)).toEqual([2, 1]);
  });

  test('minus stops at 1, plus at the stock', () => {
    const cart = new SaleCart(productRow({ quantity: 2 }));
    // The cart changes its lines in place, so this reference shows the new quantity after each
    // call.
    const [line] = cart.lines;
    if (!line) throw new Error('no line');
    expect([line.canLower, line.canRaise]).toEqual([false, true]);
    cart.lower(line);
    expect(line.quantity).toBe(1);
    cart.raise(line);
    cart.raise(line);
    expect([line.quantity, line.canLower, line.canRaise]).toEqual([2, true, false]);
  });

  test('prices, totals, profit and change follow the fields', () => {
    const cart = new SaleCart(productRow({ id: 1, selling_price: 1500, cost_price: 1000 }));
    cart.add(productRow({ id: 2, selling_price: 0 }));
    const [first, second] = cart.lines;
    if (!first || !second) throw new Error('no lines');
    // A selling price of 0 leaves the field empty, and an empty field still counts as 0.
    expect([first.price.text, second.price.text, second.unit]).toEqual(['1,500', '', 0]);
    cart.raise(first);
    second.price.text = '2,000';
    // The total is 1500 × 2 + 2000 = 5000. The first line earns (1500 − 1000) × 2 = 1000 and the
    // second its whole 2000.
    expect([cart.total, cart.profit, first.profit, second.profit]).toEqual([5000, 3000, 1000, 2000]);
    cart.received.text = '6,000';
    expect(cart.change).toBe(1000);
    cart.received.text = '4,000';
    expect(cart.change).toBe(0);
  });

  test('a method chip, the chosen one included, clears the amount received; Exact types the total', () => {
    const cart = new SaleCart(productRow({ selling_price: 2500 }));
    cart.exact();
    expect(cart.received.text).toBe('2,500');
    // Cash is already the method, yet choosing it again empties the field.
    cart.choose('cash');
    expect([cart.method, cart.received.text]).toEqual(['cash', '']);
    cart.received.text = '100';
    cart.choose('debt');
    expect([cart.credit, cart.received.text]).toEqual([true, '']);
    // With a total of 0 the call returns early, so the field stays empty and does not show a 0.
    const empty = new SaleCart();
    empty.exact();
    expect(empty.received.text).toBe('');
  });

  test('frozen, the cart changes by no button', () => {
    const cart = new SaleCart(productRow({ quantity: 5 }));
    const [line] = cart.lines;
    if (!line) throw new Error('no line');
    cart.freeze(true);
    cart.add(productRow({ id: 9 }));
    cart.raise(line);
    cart.remove(line);
    cart.choose('mtn');
    expect([cart.lines.length, line.quantity, cart.method]).toEqual([1, 1, 'cash']);
    // freeze itself works on a frozen cart; otherwise it could not be released.
    cart.freeze(false);
    cart.remove(line);
    expect(cart.lines).toHaveLength(0);
  });
});
