/*
 * Renders the debts screen against a fake service with queued replies, then checks what was asked
 * and what is shown. Each test hands `mount` the answers in the order the screen should load them,
 * and reads the requests back through `asked`. The live tests add events by hand and move fake
 * timers over the debounce, so they check both when a reload happens and which rows are
 * highlighted after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { Live, LiveEvent } from '../live/live';
import { LiveScope } from '../live/live_scope';
import type { Session } from '../session';
import { type Call, json, type Reply } from '../testing/fake_fetch';
import { debtRow } from '../testing/fixtures';
import { clearRoutes, signedIn } from '../testing/scopes';
import { twkLight } from '../theme';
import { DebtsScreen } from './debts_screen';

afterEach(() => {
  // Tests that switch to fake timers don't restore them, so it is done here, before cleanup;
  // otherwise they would carry into the next test.
  vi.useRealTimers();
  clearRoutes();
  cleanup();
});

const A = debtRow({ id: 17, debtor_name: 'Aline', amount_owed: 20_000, amount_paid: 0, balance: 20_000 });
const B = debtRow({ id: 18, debtor_name: 'Bosco', phone: '', amount_owed: 30_000, amount_paid: 0 });
const PAID = debtRow({
  id: 19,
  debtor_name: 'Claude',
  amount_owed: 5_000,
  amount_paid: 5_000,
  is_paid: true,
});
/**
 * The default total is the sum of A and B, 20,000 + 30,000. It is typed unknown so that a test can
 * send a total that is no number.
 */
const answer = (items: JsonObject[], outstanding: unknown = 50_000) =>
  json(200, { data: { items, total: items.length, total_outstanding: outstanding } });

/**
 * `live` is assigned while `home` renders, so it is returned as a getter: a test reads it when it
 * needs it, not when the object is built.
 */
function mount(...replies: Reply[]) {
  let live!: Live;
  const app = signedIn({
    routes: { 'GET /sales/debts': replies },
    home: (session: Session) => {
      live = new Live(session);
      return (
        <LiveScope live={live}>
          <DebtsScreen />
        </LiveScope>
      );
    },
  });
  return { ...app, live: () => live };
}

/**
 * An empty async act lets promises already resolved, such as a fake reply, run on and their state
 * updates reach the page.
 */
const settle = () => act(async () => {});
const asked = (calls: readonly Call[]) =>
  calls
    .filter((call) => call.url.pathname.endsWith('/sales/debts'))
    .map((call) => call.url.searchParams.get('is_paid'));
/**
 * The attribute follows state fixed when a row is built, so this lists rows built with a
 * highlight, even after their animation has ended.
 */
const flashing = () => [...document.querySelectorAll('[data-flash="on"]')].map((row) => row.textContent);

describe('the debts', () => {
  test('outstanding: the service’s total and the count of rows; each row its balance', async () => {
    const { service } = mount(answer([A, B]));
    await settle();
    expect(asked(service.calls)).toEqual(['false']);
    expect(screen.getByTestId('debts-total').textContent).toBe('50,000 RWF');
    expect(screen.getByText('2 unpaid')).toBeTruthy();
    expect(screen.getByText('20,000 RWF').style.color).toBe(twkLight.warning);
    // No balance from the service: owed less paid; no phone: the date alone.
    expect(screen.getByText('30,000 RWF')).toBeTruthy();
    const lines = screen.getAllByText(/12 Mar/).map((line) => line.textContent);
    expect(lines).toEqual([
      expect.stringMatching(/^\+250 788 301 122 · 12 Mar/),
      expect.stringMatching(/^12 Mar/),
    ]);
  });

  test('no outstanding debts: the panel still, then the empty state; paid shows no panel', async () => {
    const { service } = mount(answer([], 0), answer([PAID], 0));
    await settle();
    expect(screen.getByText('0 unpaid')).toBeTruthy();
    expect(screen.getByText('No outstanding debts.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Paid' }));
    await settle();
    expect(asked(service.calls)).toEqual(['false', 'true']);
    expect(screen.queryByTestId('debts-total')).toBeNull();
    expect(screen.getByText('5,000 RWF').style.color).toBe(twkLight.success);
  });

  test.each([
    ['an answer that is no object', json(200, [])],
    ['a total that is no number', answer([A], 'lots')],
  ])('%s is a failed load with a retry', async (_, reply) => {
    // The first reply feeds the failing load, the second the retry.
    mount(reply, answer([A]));
    await settle();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Aline')).toBeTruthy();
  });
});

describe('following other phones', () => {
  test('a payment on debt 17 reloads 600 ms later and flashes that row once; a sale changes nothing', async () => {
    vi.useFakeTimers();
    const paidSome = { ...A, amount_paid: 5_000, balance: 15_000 };
    const { service, live } = mount(answer([A, B]), answer([paidSome, B]), answer([paidSome, B]));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Its topic is not debt, so id 18 is neither remembered nor a cause to reload, although a debt
    // with that id is listed.
    live().events.add(new LiveEvent('sale.created', { data: { id: 18 } }));
    live().events.add(new LiveEvent('debt.updated', { data: { id: 17 } }));
    // 599 ms and then 1 ms more pin the debounce to exactly 600 ms: still one request before, two
    // after.
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(asked(service.calls)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked(service.calls)).toHaveLength(2);
    // The amount paid went from 0 to 5,000, which changes the row's key; the rebuilt row finds id
    // 17 remembered and highlights.
    expect(flashing()).toEqual([expect.stringContaining('Aline')]);
    // A change that leaves the amount paid as it was reloads, but the row keeps its key: no flash.
    live().events.add(new LiveEvent('debt.updated', { data: { id: 18 } }));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(asked(service.calls)).toHaveLength(3);
    expect(screen.getByText('15,000 RWF')).toBeTruthy();
    // Aline is still listed because her row was not rebuilt and keeps its state; Bosco's was not
    // rebuilt either, so id 18 is still waiting to be spent.
    expect(flashing()).toEqual([expect.stringContaining('Aline')]);
  });

  test('an event for a debt not listed flashes it the first time it is shown', async () => {
    vi.useFakeTimers();
    const { live } = mount(answer([A]), answer([A]), answer([PAID]), answer([A]));
    await act(() => vi.advanceTimersByTimeAsync(0));
    live().events.add(new LiveEvent('debt.updated', { data: { id: 19 } }));
    await act(() => vi.advanceTimersByTimeAsync(600));
    // Debt 19 is not among the outstanding rows, so no row spends its id. It stays in the list
    // object through the reload and the change of segment, until the paid row is built.
    expect(flashing()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Paid' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(flashing()).toEqual([expect.stringContaining('Claude')]);
  });
});
