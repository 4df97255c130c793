/*
 * Pins down the numbers and layout rules behind the dashboard's figure tiles, its day-change chip
 * and the low-stock rings. The functions under test are called directly with small literal inputs,
 * so nothing is rendered. The tile cases share one set of figures and one week, and vary just the
 * kind of shop and the right to see money.
 */
import { describe, expect, test } from 'vitest';
import { productRow } from '../../testing/fixtures';
import { dayChange, raised, statusTiles, stockFigures } from './figures';
import { clampSelected, gaugeFraction, placeRings, ringOrder } from './stock_circles_geometry';

describe('figure tiles', () => {
  const week = { revenue: 250_000, sales_count: 31 };
  // Gives available 12 - 4 - 3 = 5 and restock 2 + 4 = 6, since sold-out products need restocking
  // too; with null known fines the count falls back to with_penalties, 2.
  const figures = stockFigures(
    { total_products: 12, out_of_stock: 4, pending: 3, low_stock: 2, with_penalties: 2 },
    null,
  );

  test.each([
    [
      'a retail owner',
      false,
      true,
      ['dash.revenue', 'dash.sales', 'dash.products', 'dash.need_restock'],
      [250_000, 31, 12, 6],
    ],
    [
      'a retail user without money',
      false,
      false,
      ['dash.sales', 'dash.products', 'dash.need_restock'],
      [31, 12, 6],
    ],
    [
      'a vehicle dealer',
      true,
      true,
      ['dash.available', 'stock.f_pending', 'dash.fines_short', 'stock.f_sold'],
      [5, 3, 2, 4],
    ],
    [
      'a vehicle cashier',
      true,
      false,
      ['dash.available', 'stock.f_pending', 'dash.fines_short', 'stock.f_sold'],
      [5, 3, 2, 4],
    ],
  ])('%s', (_, isCar, financials, labels, values) => {
    const tiles = statusTiles(figures, week, { isCar, financials });
    expect(tiles.map((t) => t.labelKey)).toEqual(labels);
    expect(tiles.map((t) => t.value)).toEqual(values);
    // The money flag marks the revenue tile alone, so a vehicle dealer has none even with
    // financials.
    expect(tiles.filter((t) => t.money).length).toBe(!isCar && financials ? 1 : 0);
  });

  test('available is clamped; known fines win; restock 0 is a calm success tile', () => {
    expect(stockFigures({ total_products: 3, out_of_stock: 4 }, null).available).toBe(0);
    expect(stockFigures({ total_products: 12, out_of_stock: 4, pending: 3 }, null).available).toBe(5);
    expect(stockFigures({ with_penalties: 9 }, 45).fines).toBe(45);
    const calm = statusTiles(stockFigures({ total_products: 5 }, null), null, {
      isCar: false,
      financials: true,
    });
    // Index 3 is the restock tile because financials puts revenue first.
    expect([calm[3].tone, raised(calm[3])]).toEqual(['success', false]);
    expect(raised(statusTiles(figures, week, { isCar: false, financials: true })[3])).toBe(true);
  });
});

// The chip reads one decimal, so 0.04 % is dropped while a change of 0.05 % in either direction is
// kept.
test.each([
  [102, 100, 2],
  [5, 0, null],
  [100.04, 100, null],
  [99.95, 100, -0.05],
  [50, 100, -50],
])('today %d against yesterday %d: chip %s', (today, yesterday, chip) => {
  const p = dayChange(today, yesterday);
  if (chip === null) expect(p).toBeNull();
  else expect(p).toBeCloseTo(chip, 6);
});

describe('stock circles', () => {
  test('rings sort by quantity and the selection is clamped to what is there', () => {
    const sorted = ringOrder([
      productRow({ id: 1, quantity: 5 }),
      productRow({ id: 2, quantity: 0 }),
      productRow({ id: 3, quantity: 2 }),
    ]);
    expect(sorted.map((p) => p.quantity)).toEqual([0, 2, 5]);
    // An empty list clamps to 0, not -1.
    expect([clampSelected(4, 2), clampSelected(-1, 3), clampSelected(3, 0)]).toEqual([1, 0, 0]);
  });

  test.each([
    [5, 10, 0.5],
    [12, 10, 1.2],
    [0, 10, 0],
    [-2, 10, 0],
    [3, 0, 3],
  ])('quantity %d against threshold %d fills %d', (q, threshold, fraction) => {
    // A fraction above 1 is passed on here; the gauge caps it when drawing.
    expect(gaugeFraction(q, threshold)).toBe(fraction);
  });

  test('placement: 36 px apart, the selected raised and painted last, a "+N" ring for the rest', () => {
    expect(placeRings(8, 8, 2)).toEqual({
      rings: [0, 1, 3, 4, 5, 6, 7]
        .map((i) => ({ index: i, left: i * 36, top: 6 }))
        .concat({ index: 2, left: 72, top: 0 }),
      extra: 0,
      width: 7 * 36 + 52,
    });
    // Eight rings for 31 products leave 23; the extra ring takes the ninth place, 8 * 36 = 288.
    const more = placeRings(8, 31, 0);
    expect(more.extra).toBe(23);
    expect(more.rings[0]).toEqual({ index: -1, left: 288, top: 6 });
    expect(more.rings.at(-1)).toEqual({ index: 0, left: 0, top: 0 });
    expect(more.width).toBe(288 + 52);
    expect(placeRings(0, 5, 0).rings).toEqual([]);
  });
});
