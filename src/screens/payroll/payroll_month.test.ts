/*
 * Checks the month state behind the payroll screen: the month it stands on, the live events that
 * make it load again, and which answer counts when loads overlap. The clock is passed in, so the
 * current month is fixed, and fake timers walk through the debounce wait. The last block tests the
 * search and the unpaid filter as plain functions on rows with parts missing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../../api';
import { LiveEvent } from '../../live/live';
import { json } from '../../testing/fake_fetch';
import { deferred } from '../../testing/scopes';
import { signedInSession } from '../../testing/session';
import { keptBySearch, PayrollMonth, unpaidRows } from './payroll_month';

/**
 * The path for the month of the fixed clock below, so a PayrollMonth that has not been stepped
 * loads from here.
 */
const MONTH = '/expenses/payroll/months/2026-12';
/**
 * Date counts months from 0, so 11 is December.
 */
const at = () => new Date(2026, 11, 16, 9, 30);
const monthOf = (name: string) => ({ data: { rows: [{ employee: { id: 1, full_name: name } }] } });

// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('the payroll month', () => {
  test('opens on the current month; this month shows only away from it, either way', async () => {
    const { session } = signedInSession({
      routes: { 'GET /expenses/payroll/months/2026-11': json(200, monthOf('A')) },
    });
    const month = new PayrollMonth(session, at);
    expect([month.period, month.isThisMonth]).toEqual(['2026-12', true]);
    await month.step(-1);
    expect([month.period, month.isThisMonth]).toEqual(['2026-11', false]);
    // Not awaited: the period has to move at once, before any answer. Two months on from 2026-11
    // also crosses the year end.
    void month.step(2);
    expect([month.period, month.isThisMonth]).toEqual(['2027-01', false]);
  });

  test('expense and resync events make one quiet load 600 ms after the last of a burst; others none', async () => {
    vi.useFakeTimers();
    const { service, session } = signedInSession({ routes: { [`GET ${MONTH}`]: json(200, monthOf('A')) } });
    const month = new PayrollMonth(session, at);
    await month.reload();
    const loads = () => service.callsTo(`GET ${MONTH}`).length;
    // The events come at 0, 200, 400 and 600 ms. Each gap is shorter than the 600 ms wait, so the
    // matching ones keep pushing the load back, and the loop ends at 800 ms.
    for (const type of ['expense.created', 'sale.created', 'resync', 'expense.deleted']) {
      month.onLive(new LiveEvent(type));
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last one came 200 ms ago.
    expect(loads()).toBe(1);
    // 200 + 399 makes 599 ms since the last event, one short of the wait; the single millisecond
    // after it sets off the load.
    await vi.advanceTimersByTimeAsync(399);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(2);
    // Quiet: what was shown stays while it runs.
    expect(month.data).not.toBeNull();
    month.onLive(new LiveEvent('sale.created'));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loads()).toBe(2);
  });

  test('a pending reload is dropped when the screen closes', async () => {
    vi.useFakeTimers();
    const { service, session } = signedInSession({ routes: { [`GET ${MONTH}`]: json(200, monthOf('A')) } });
    const month = new PayrollMonth(session, at);
    month.onLive(new LiveEvent('expense.created'));
    month.close();
    await vi.advanceTimersByTimeAsync(1_000);
    // Making a PayrollMonth loads nothing by itself, so no calls at all means the waiting reload
    // was dropped.
    expect(service.calls).toHaveLength(0);
  });

  test('a superseded answer is dropped, and a failed quiet load keeps the figures', async () => {
    // Holds November's answer back so that it arrives after December's, though it was asked for
    // first.
    const slow = deferred<Response>();
    const { session } = signedInSession({
      routes: {
        [`GET ${MONTH}`]: [json(200, monthOf('Kept')), json(500, { detail: 'down' })],
        'GET /expenses/payroll/months/2026-11': slow.promise,
      },
    });
    const month = new PayrollMonth(session, at);
    const older = month.step(-1);
    // Takes the first of the two December answers; the 500 is left for the quiet reload further
    // down.
    await month.step(1);
    slow.resolve(json(200, monthOf('Old')));
    // November's load still settles, but it must leave both the period and the data of the newer
    // load alone.
    await older;
    expect(month.period).toBe('2026-12');
    expect(month.data).toEqual(monthOf('Kept').data);
    await month.reload(true);
    expect(month.data).toEqual(monthOf('Kept').data);
    expect(month.error).not.toBeNull();
    // A reload that is not quiet does not keep the old figures, unlike the quiet one above.
    await month.reload();
    expect(month.data).toBeNull();
  });

  test('an answer without an object under "data" is a failure', async () => {
    // An array also has typeof "object", so it is the case a simple type check would let through.
    const { session } = signedInSession({ routes: { [`GET ${MONTH}`]: json(200, { data: [] }) } });
    const month = new PayrollMonth(session, at);
    await month.reload();
    expect([month.data, month.error instanceof Error]).toEqual([null, true]);
  });
});

describe('search and the rows to pay', () => {
  const rows: JsonObject[] = [
    { employee: { id: 1, full_name: 'Olivier Mugisha', position: 'Cashier' } },
    {
      employee: { id: 2, full_name: 'Josiane Uwimana', position: 'Driver' },
      payment: { employee_name: 'Josiane U.' },
    },
    { payment: { employee_name: 'Nobody' } },
    {},
  ];
  // The blank search keeps even the rows without an employee. "  DRIVER " matches a position,
  // after trimming and with case ignored.
  test.each([
    ['', 4],
    ['  DRIVER ', 1],
    ['olivier', 1],
    ['josiane u', 1],
    ['zz', 0],
  ])('"%s" keeps %i rows', (text, n) => {
    expect(keptBySearch(rows, text)).toHaveLength(n);
  });

  test('to pay: an employee without a payment; a row with neither is not counted', () => {
    // The second and third rows have a payment and the last has no employee, which leaves only the
    // first.
    expect(unpaidRows(rows)).toEqual([rows[0]]);
  });
});
