import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { daysEnding } from '../format';
import { Live, LiveEvent } from '../live/live';
import { LiveScope } from '../live/live_scope';
import type { Session } from '../session';
import { type Call, json, type Reply } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn } from '../testing/scopes';
import { ExpensesScreen } from './expenses_screen';

vi.mock('../expense_proof', async (original) => ({
  ...(await original<typeof import('../expense_proof')>()),
  pickProofPhotos: async () => [{ bytes: new Uint8Array([1]), name: 'a.jpg', type: 'image/jpeg' }],
}));

afterEach(() => {
  vi.useRealTimers();
  clearRoutes();
  cleanup();
});

const RENT: JsonObject = {
  id: 5,
  title: 'Shop rent',
  category: 'rent',
  amount: '2500',
  expense_date: '2026-03-29T00:00:00',
  payment_method: 'bank',
};
const ODD: JsonObject = {
  id: 6,
  title: 'Fuel',
  category: 'fuel',
  amount: 'lots',
  expense_date: '2026-03-28',
};

const answer = (items: JsonObject[], total = items.length) => json(200, { data: { items, total } });

const listCalls = (calls: readonly Call[]) =>
  calls.filter((call) => call.url.pathname.endsWith('/expenses/expenses'));
const settle = () => act(async () => {});

function mount(...replies: Reply[]) {
  let live!: Live;
  const app = signedIn({
    role: 'manager',
    routes: { 'GET /expenses/expenses': replies },
    home: (session: Session) => {
      live = new Live(session);
      return (
        <LiveScope live={live}>
          <ExpensesScreen />
        </LiveScope>
      );
    },
  });
  return { ...app, live: () => live };
}

describe('the expenses of a period', () => {
  test('30 days by default: the sum of the rows, the service’s count, and each row', async () => {
    const { service } = mount(answer([RENT, ODD], 140));
    await settle();
    const [from, to] = daysEnding(
      30,
      new Date().getFullYear(),
      new Date().getMonth() + 1,
      new Date().getDate(),
    );
    expect(Object.fromEntries(listCalls(service.calls)[0].url.searchParams)).toEqual({
      page: '1',
      limit: '100',
      from_date: from,
      to_date: to,
    });
    expect(screen.getByRole('button', { name: '30 days', pressed: true })).toBeTruthy();
    expect(screen.getByText('2,500 RWF', { selector: '.twk-tile-value span' })).toBeTruthy();
    expect(screen.getByText('140 expenses')).toBeTruthy();
    expect(screen.getByText('Rent · 29 Mar · Bank')).toBeTruthy();
    // An odd category is "Other"; no method gives two parts; an odd amount counts as 0.
    expect(screen.getByText('Other · 28 Mar')).toBeTruthy();
    expect(screen.getByText('0 RWF')).toBeTruthy();
  });

  test('an empty period shows the tile at 0, then that nothing was spent', async () => {
    mount(answer([]));
    await settle();
    expect(screen.getByText('0 expenses')).toBeTruthy();
    expect(screen.getByText('No expenses in this period.')).toBeTruthy();
  });

  test('a failed load offers a retry; a bad answer is a failure too', async () => {
    const { service } = mount(json(500, {}), json(200, { data: [] }), answer([RENT]));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Something went wrong (200). Please try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Shop rent')).toBeTruthy();
    expect(listCalls(service.calls)).toHaveLength(3);
  });

  test('choosing 90 days while 30 are loading shows only the 90-day answer', async () => {
    const slow = deferred<Response>();
    mount(slow.promise, answer([ODD]));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '90 days' }));
    await settle();
    slow.resolve(answer([RENT]) as Response);
    await settle();
    expect(screen.getByText('Fuel')).toBeTruthy();
    expect(screen.queryByText('Shop rent')).toBeNull();
  });
});

describe('following other phones', () => {
  test('two expense events 300 ms apart reload once, 600 ms after the second; others none', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const { service, live } = mount(answer([RENT]), answer([RENT, ODD]));
    await settle();
    live().events.add(new LiveEvent('expense.created'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    live().events.add(new LiveEvent('expense.updated'));
    live().events.add(new LiveEvent('product.updated'));
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(listCalls(service.calls)).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(listCalls(service.calls)).toHaveLength(2);
    // Quiet: the rows stayed on screen, then the new one came in.
    expect(screen.getByText('Fuel')).toBeTruthy();
  });
});

describe('the expense sheet', () => {
  test('details, a proof added turns into View, and the list reloads when it closes', async () => {
    const { service } = mount(answer([{ ...RENT, notes: ' Paid late ', bank_name: 'BK' }]), answer([RENT]));
    service.on('POST /expenses/expenses/5/proof', json(201, { data: {} }));
    await settle();
    await act(async () => fireEvent.click(screen.getByText('Shop rent')));
    const sheet = screen
      .getByRole('heading', { name: 'Shop rent' })
      .closest('[role="dialog"]') as HTMLElement;
    expect(within(sheet).getByText('Sun 29 Mar 2026')).toBeTruthy();
    expect(within(sheet).getByText('BK')).toBeTruthy();
    expect(within(sheet).getByText('Paid late')).toBeTruthy();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add proof' })));
    await settle();
    expect(within(sheet).getByRole('button', { name: 'View proof' })).toBeTruthy();
    expect(service.callsTo('POST /expenses/expenses/5/proof')).toHaveLength(1);
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    await settle();
    expect(listCalls(service.calls)).toHaveLength(2);
  });
});

describe('who gets the Expenses row and shortcut', () => {
  test.each([
    ['owner', true],
    ['admin', true],
    ['manager', true],
    ['accountant', true],
    ['cashier', false],
    ['staff', false],
    ['storekeeper', false],
  ] as const)('%s: %s', async (role, shown) => {
    const { expensesEntries } = await import('./expenses_entries');
    const { session } = signedIn({ role, home: null });
    const [row] = expensesEntries.businessRows ?? [];
    const [action] = expensesEntries.quickActions ?? [];
    expect([row?.shows?.(session), action?.shows?.(session)]).toEqual([shown, shown]);
  });
});
