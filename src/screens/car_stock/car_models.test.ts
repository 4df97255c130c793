/*
 * Checks how a raw record from the service becomes the numbers and the price text of a tile, and
 * how the vehicles without numbers add up over several models.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../format';
import { priceRange, readModel, shownCount, soldCount, unassignedTotal } from './car_models';

describe('model tiles', () => {
  const model = readModel({ name: 'BYD Seal', count: 10, in_stock: 7, pending: '2', unassigned: 3 });

  // Under "all" the square shows the 7 in stock and the other 10 - 7 = 3 count as sold; under
  // another status all 10 are shown and none as sold.
  it.each([
    ['all', 7, 3],
    ['available', 10, 0],
  ])('under %s the square shows %i and %i sold', (status, shown, sold) => {
    expect(shownCount(model, status)).toBe(shown);
    expect(soldCount(model, status)).toBe(sold);
  });

  // The minimum decides: alone it reads as one price, while a maximum alone gives no text.
  it.each([
    [{ min_price: 18_500_000, max_price: 21_000_000 }, `18,500,000 – ${money(21_000_000, 'RWF')}`],
    [{ min_price: 18_500_000, max_price: 18_500_000 }, money(18_500_000, 'RWF')],
    [{ min_price: 18_500_000 }, money(18_500_000, 'RWF')],
    [{ max_price: 21_000_000 }, ''],
  ])('prices %j read %j', (prices, text) => {
    expect(priceRange(readModel({ name: 'x', ...prices }), 'RWF')).toBe(text);
  });

  it('adds the vehicles without numbers over the models; missing counts read 0', () => {
    expect(unassignedTotal([readModel({ unassigned: 2 }), readModel({ unassigned: 3 }), readModel({})])).toBe(
      5,
    );
    expect(readModel({})).toMatchObject({ count: 0, inStock: 0, pending: 0, minPrice: null });
  });
});
