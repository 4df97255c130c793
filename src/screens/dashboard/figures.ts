import type { JsonObject } from '../../api';
import { num, percentChange } from '../../format';
import type { TKey } from '../../i18n';
import { TAB_SALES, TAB_STOCK } from '../../registry';

/** The stock figures the tiles and alerts are made of; absent keys count as 0. */
export interface StockFigures {
  total: number;
  sold: number;
  pending: number;
  /** Vehicle dealers: neither sold nor reserved. */
  available: number;
  fines: number;
  restock: number;
}

export function stockFigures(stock: JsonObject | null, knownFines: number | null): StockFigures {
  const s = stock ?? {};
  const total = num(s.total_products);
  const sold = num(s.out_of_stock);
  const pending = num(s.pending);
  return {
    total,
    sold,
    pending,
    available: Math.min(Math.max(total - sold - pending, 0), Math.max(total, 0)),
    fines: knownFines ?? num(s.with_penalties),
    restock: num(s.low_stock) + sold,
  };
}

export type Tone = 'success' | 'warning' | 'danger' | 'primary';

/** Where a tile leads: another tab, or the stock list under a filter word. */
export type Destination = { tab: number } | { filter: string };

export interface TileSpec {
  readonly labelKey: TKey;
  readonly value: number;
  readonly icon: 'available' | 'pending' | 'fines' | 'sold' | 'revenue' | 'sales' | 'products' | 'restock';
  readonly tone: Tone;
  readonly money: boolean;
  readonly to: Destination;
}

/** The row of figure tiles: a vehicle dealer's stock states, else the week's sales and the stock. */
export function statusTiles(
  figures: StockFigures,
  week: JsonObject | null,
  { isCar, financials }: { isCar: boolean; financials: boolean },
): TileSpec[] {
  if (isCar) {
    return [
      {
        labelKey: 'dash.available',
        value: figures.available,
        icon: 'available',
        tone: 'success',
        money: false,
        to: { filter: 'available' },
      },
      {
        labelKey: 'stock.f_pending',
        value: figures.pending,
        icon: 'pending',
        tone: 'warning',
        money: false,
        to: { filter: 'pending' },
      },
      {
        labelKey: 'dash.fines_short',
        value: figures.fines,
        icon: 'fines',
        tone: 'danger',
        money: false,
        to: { filter: 'penalties' },
      },
      {
        labelKey: 'stock.f_sold',
        value: figures.sold,
        icon: 'sold',
        tone: 'primary',
        money: false,
        to: { filter: 'sold' },
      },
    ];
  }
  const w = week ?? {};
  const tiles: TileSpec[] = [];
  if (financials)
    tiles.push({
      labelKey: 'dash.revenue',
      value: num(w.revenue),
      icon: 'revenue',
      tone: 'success',
      money: true,
      to: { tab: TAB_SALES },
    });
  tiles.push(
    {
      labelKey: 'dash.sales',
      value: num(w.sales_count),
      icon: 'sales',
      tone: 'primary',
      money: false,
      to: { tab: TAB_SALES },
    },
    {
      labelKey: 'dash.products',
      value: figures.total,
      icon: 'products',
      tone: 'primary',
      money: false,
      to: { tab: TAB_STOCK },
    },
    {
      labelKey: 'dash.need_restock',
      value: figures.restock,
      icon: 'restock',
      tone: figures.restock > 0 ? 'warning' : 'success',
      money: false,
      to: { filter: 'low' },
    },
  );
  return tiles;
}

/** A warning or danger tile with something to count stands out. */
export function raised(tile: TileSpec): boolean {
  return (tile.tone === 'danger' || tile.tone === 'warning') && tile.value > 0;
}

/** The change against yesterday worth a chip: none when yesterday was 0 or the change reads 0.0 %. */
export function dayChange(today: number, yesterday: number): number | null {
  const p = percentChange(today, yesterday);
  // The margin keeps a change of exactly 0.05 % that floating point computes as 0.04999… a change.
  return p !== null && Math.abs(p) + 1e-9 >= 0.05 ? p : null;
}
