/*
 * Drives the purchases screen as a user would, against a fake service, and reads the result from
 * the page. The open helper signs in, sets the three list answers and waits for the first load;
 * each test then clicks through the history, the detail sheet or the inventory. Answers can be
 * replaced in the middle of a test, which is how a reload is told apart from the first load. The
 * role and the layout vary to check which money figures appear.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { json } from '../testing/fake_fetch';
import { page, partnerRow, productRow } from '../testing/fixtures';
import { clearRoutes, signedIn } from '../testing/scopes';
import { rowValue } from '../testing/sheets';
import { twkLight } from '../theme';
import { openPurchases } from './purchases_screen';

/**
 * The total is 24 × 1,400 = 33,600. The selling price is a stored 0, which must show, unlike a
 * missing one.
 */
const SUGAR_BUY = {
  id: 51,
  product_name: 'Sugar 1kg',
  quantity_added: 24,
  cost_price: 1400,
  selling_price: 0,
  supplier_id: 7,
  total_cost: 33_600,
  notes: ' Paid cash ',
  created_at: '2026-03-12T08:00:00',
};
/**
 * No date, no selling price and a supplier that is not loaded, so the row and the sheet have to
 * leave those parts out.
 */
const RICE_BUY = {
  id: 52,
  product_name: 'Rice',
  quantity_added: 2,
  cost_price: 500,
  total_cost: 1000,
  supplier_id: 9,
};
/**
 * The supplier id is text here but a number in the supplier's own row; the name is found only if
 * both are read as the same key.
 */
const PRODUCTS = [
  productRow({
    id: 1,
    name: 'Sugar 1kg',
    quantity: 30,
    cost_price: 900,
    selling_price: 1200,
    supplier_id: '7',
  }),
  productRow({ id: 2, name: 'Salt', quantity: -2, cost_price: 500, selling_price: 800 }),
];

/**
 * An empty async act lets pending promises and the state updates they cause finish before the page
 * is read.
 */
const settle = () => act(async () => {});
const historyRows = () => within(screen.getByTestId('purchase-rows')).getAllByRole('button');

/**
 * By default the service counts 5 purchases but sends 2, so the "Showing 2 of 5" line appears.
 */
async function open({
  role = 'owner',
  layout = 'retail',
  purchases = [SUGAR_BUY, RICE_BUY] as JsonObject[],
  total = 5,
} = {}) {
  const app = signedIn({
    role,
    layout,
    routes: {
      'GET /purchases/purchases': json(200, page(purchases, total)),
      'GET /products/products': json(200, page(PRODUCTS)),
      'GET /suppliers/suppliers': json(200, page([partnerRow({ id: 7, name: 'Inyange Depot' })])),
    },
  });
  // Not awaited, because openPurchases completes only when the screen is closed.
  act(() => void openPurchases());
  await settle();
  return app;
}

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the history', () => {
  test('what was spent on the rows shown, the service’s count, and the rows', async () => {
    await open();
    const tile = screen.getByText('SPENT ON RESTOCKING').parentElement?.parentElement as HTMLElement;
    // The sum covers the two rows sent, 33,600 + 1,000, while the count beside it is the service's
    // 5.
    expect(tile.textContent).toContain('34,600 RWF');
    expect(tile.textContent).toContain('5 purchase records');
    // textContent joins elements without a gap, so "1,400" runs straight into "33,600". Rice has
    // neither date nor supplier and begins with its quantity.
    expect(historyRows().map((row) => row.textContent)).toEqual([
      'Sugar 1kg12 Mar · Inyange Depot · 24 × 1,40033,600 RWF',
      'Rice2 × 5001,000 RWF',
    ]);
    expect(screen.getByText('Showing 2 of 5')).toBeTruthy();
  });

  test('another period loads again from the skeleton with its dates', async () => {
    const { service } = await open({ purchases: [], total: 0 });
    expect(screen.getByText('No purchase history found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '90 days' }));
    // Read before settling, so the second request must go out with the click itself and already
    // carry the new period.
    const calls = service.callsTo('GET /purchases/purchases');
    expect(calls).toHaveLength(2);
    expect(calls[1]?.url.searchParams.get('from_date')).not.toBe(calls[0]?.url.searchParams.get('from_date'));
    // Lets the second load finish inside act, so that it does not update the screen after the
    // test.
    await settle();
  });

  test('the sheet: a stored 0 selling price shows, the supplier and notes; delete reloads quietly', async () => {
    const { service } = await open();
    service.on('DELETE /purchases/purchases/51', json(200, { data: null }));
    fireEvent.click(historyRows()[0] as HTMLElement);
    await settle();
    expect(screen.getByRole('heading', { name: 'Sugar 1kg' })).toBeTruthy();
    expect(screen.getByText('Thu 12 Mar 2026')).toBeTruthy();
    expect(rowValue('Selling Price')?.textContent).toBe('0 RWF');
    expect(rowValue('Supplier')?.textContent).toBe('Inyange Depot');
    expect(rowValue('Notes')?.textContent).toBe(' Paid cash ');
    // The list answer is replaced before the delete, so a single row can only come from a reload.
    service.on('GET /purchases/purchases', json(200, page([RICE_BUY], 4)));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(screen.getByText('Delete this record?')).toBeTruthy();
    // The sheet has a Delete button of its own, so the search is limited to the question's dialog.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    expect(service.callsTo('DELETE /purchases/purchases/51')).toHaveLength(1);
    expect(historyRows()).toHaveLength(1);
  });

  test('a purchase without a selling price or a known supplier shows neither', async () => {
    await open();
    fireEvent.click(historyRows()[1] as HTMLElement);
    await settle();
    // The counterpart of the stored 0 above: with no price in the record there is no row at all.
    expect(rowValue('Selling Price')).toBeNull();
    expect(rowValue('Supplier')).toBeNull();
  });
});

describe('the inventory', () => {
  const tileLabels = () =>
    [...document.querySelectorAll('.twk-tile-label')].map((label) => label.textContent);

  test('figures, counts and the quantity colours of an ordinary shop', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Inventory' }));
    expect(tileLabels()).toEqual([
      'TOTAL PRODUCTS',
      'WHAT YOU PAID',
      'IF YOU SELL ALL',
      'PROFIT TO MAKE',
      'ALMOST FINISHED',
      'FINISHED / EMPTY',
    ]);
    const rows = within(screen.getByTestId('stock-rows')).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Sugar 1kgInyange Depot · 900 → 1,20030Restock',
      'Salt500 → 800-2Restock',
    ]);
    // The colour is an inline style on the quantity itself, which is why it can be read from the
    // element.
    expect(within(rows[1] as HTMLElement).getByText('-2').style.color).toBe(twkLight.danger);
    fireEvent.click(screen.getByRole('button', { name: 'Finished / Empty' }));
    expect(within(screen.getByTestId('stock-rows')).getAllByRole('button')).toHaveLength(1);
    // Leaving the inventory removes its list from the page. One row on return shows that the
    // chosen filter was kept by the screen above it.
    fireEvent.click(screen.getByRole('button', { name: 'Purchase History' }));
    fireEvent.click(screen.getByRole('button', { name: 'Inventory' }));
    expect(within(screen.getByTestId('stock-rows')).getAllByRole('button')).toHaveLength(1);
  });

  test("a vehicle dealer's cashier, who may not see the money, sees no cost figures", async () => {
    await open({ role: 'cashier', layout: 'car' });
    fireEvent.click(screen.getByRole('button', { name: 'Inventory' }));
    // Neither the two cost tiles nor the profit tile is built for this session; the stock counts
    // remain.
    expect(tileLabels()).toEqual(['TOTAL PRODUCTS', 'ALMOST FINISHED', 'FINISHED / EMPTY']);
    expect(screen.queryByText(/900 → 1,200/)).toBeNull();
  });
});
