/*
 * Renders the whole Sales screen for a signed-in session over canned answers per route, then
 * checks what a user would see or press. Each test first waits for a row or message from the list,
 * because the figures and rows arrive through separate requests.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { ValueNotifier } from '../platform/notifier';
import type { ShellControls } from '../registry';
import { json } from '../testing/fake_fetch';
import { saleRow } from '../testing/fixtures';
import { clearRoutes, deferred, signedIn } from '../testing/scopes';
import { SalesScreen } from './sales_screen';

/**
 * Stubs are enough here: the screen takes these props but reads none of them.
 */
const shell: ShellControls = {
  openTab: () => {},
  openProducts: () => {},
  productsFilter: new ValueNotifier(null),
};
// The first render of the MUI tree in happy-dom can take over a second.
const find = (text: string) => screen.findByText(text, {}, { timeout: 5000 });
/**
 * The total equals the number of rows, so the answer describes a list that is already complete.
 */
const page = (rows: JsonObject[]) => json(200, { data: { items: rows, total: rows.length } });
const summary = json(200, { data: { sales_count: 4, revenue: 23_500 } });

afterEach(() => {
  // The first test fakes the clock; without this the later ones would run on its frozen date.
  vi.useRealTimers();
  clearRoutes();
  cleanup();
});

describe('the Sales tab', () => {
  test('rows by day: today, yesterday, older by weekday; a row without a time has no header', async () => {
    // Only `Date` is faked. Timers stay real, or the waiting inside `find` would never time out or
    // poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is Monday 30 March 2026, 15:00 local time.
    vi.setSystemTime(new Date(2026, 2, 30, 15, 0));
    // Built from local parts and sent as UTC text, so `at(30, 9)` reads 09:05 again in whatever
    // zone the test runs.
    const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 5).toISOString();
    signedIn({
      routes: {
        'GET /sales/sales': page([
          saleRow({ id: 1, product_name: 'Tea', created_at: at(30, 9) }),
          saleRow({ id: 2, product_name: 'Soap', created_at: at(29, 23), payment_method: 'debt' }),
          saleRow({ id: 3, product_name: 'Milk', created_at: 'soon' }),
          saleRow({ id: 4, created_at: at(23, 8), quantity: 2, unit_price: 1500, total_amount: 3000 }),
        ]),
        'GET /sales/sales/summary': summary,
      },
      home: <SalesScreen shell={shell} />,
    });
    await find('Tea');
    const rows = screen.getByTestId('sales-rows');
    // Four rows give three headers: the one whose time is "soon" opens no day. The matches come in
    // document order, so this checks the sequence too.
    expect(
      within(rows)
        .getAllByText(/^(Today|Yesterday|Mon 23 Mar)$/)
        .map((e) => e.textContent),
    ).toEqual(['Today', 'Yesterday', 'Mon 23 Mar']);
    expect(within(rows).getByText('4 × 2,500 · Cash · 09:05')).toBeTruthy();
    expect(within(rows).getByText('4 × 2,500 · Credit · 23:05')).toBeTruthy();
    // With no readable time the last part is empty, but the join still leaves its separator at the
    // end.
    expect(within(rows).getByText(/^4 × 2,500 · Cash ·\s*$/)).toBeTruthy();
    expect(within(rows).getByText('2 × 1,500 · Cash · 08:05')).toBeTruthy();
    // Comes from the summary answer, not from adding up the listed rows.
    expect(screen.getByText('23,500 RWF')).toBeTruthy();
  });

  test('a vehicle dealer’s cashier: only the count, never the revenue or its skeleton; the car sale button', async () => {
    // Holds the summary back, so the skeletons can be checked before any figure arrives.
    const figures = deferred<Response>();
    signedIn({
      role: 'cashier',
      layout: 'car',
      routes: { 'GET /sales/sales': page([saleRow()]), 'GET /sales/sales/summary': () => figures.promise },
      home: <SalesScreen shell={shell} />,
    });
    await find('Inyange milk 1L');
    // One child while still loading: a revenue skeleton would already give away that the figure
    // exists.
    expect(screen.getByTestId('sales-figures').children).toHaveLength(1);
    await act(async () => figures.resolve(json(200, { data: { sales_count: 1 } })));
    expect(within(screen.getByTestId('sales-figures')).getByText('SALES')).toBeTruthy();
    expect(screen.queryByText('REVENUE')).toBeNull();
    expect(screen.getByRole('button', { name: 'New sale' })).toBeTruthy();
  });

  test('figures that fail before they ever loaded read "-"', async () => {
    signedIn({
      routes: { 'GET /sales/sales': page([]), 'GET /sales/sales/summary': json(500, {}) },
      home: <SalesScreen shell={shell} />,
    });
    await find('No sales in this period.');
    // The failed load turns the null summary into an empty one, whose count and revenue are both
    // null, hence two dashes.
    expect(within(screen.getByTestId('sales-figures')).getAllByText('-')).toHaveLength(2);
  });

  test('the proformas chip lists the proformas and keeps the sales in memory; a row opens its sheet', async () => {
    const app = signedIn({
      routes: {
        'GET /sales/sales': page([saleRow()]),
        'GET /sales/sales/summary': summary,
        'GET /sales/proforma': json(200, {
          data: { items: [{ id: 'p1', customer: 'Claudine', grand_total: 9000 }] },
        }),
      },
      home: <SalesScreen shell={shell} />,
    });
    await find('Inyange milk 1L');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Proforma' })));
    expect(screen.queryByTestId('sales-rows')).toBeNull();
    // Waits for both the lazily imported list and its rows.
    expect(await find('Claudine')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New proforma' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New sale' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sales' })));
    // Read without waiting: the rows must be there as soon as the chip is pressed.
    expect(screen.getByText('Inyange milk 1L')).toBeTruthy();
    // The list's state belongs to the screen, not to the rows that were unmounted, so coming back
    // makes no second request.
    expect(app.service.callsTo('GET /sales/sales')).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByText('Inyange milk 1L')));
    expect(await find('Edit')).toBeTruthy();
  });

  // `%j` quotes the key, which keeps the space visible in the test's name.
  test.each(['Enter', ' '])('a sale row opens its sheet from the keyboard too (%j)', async (key) => {
    signedIn({
      routes: { 'GET /sales/sales': page([saleRow()]), 'GET /sales/sales/summary': summary },
      home: <SalesScreen shell={shell} />,
    });
    const name = await find('Inyange milk 1L');
    // The name is a plain inner element; the focusable row with the key handler is its ancestor.
    const row = name.closest('[role="button"]') as HTMLElement;
    await act(async () => fireEvent.keyDown(row, { key }));
    expect(await find('Edit')).toBeTruthy();
  });
});
