/*
 * Exercises SalesTab against a fake service: paging, periods, live events, quiet reloads and the
 * separately loaded summary figures. The fake logs its requests, so tests can check what was asked
 * as well as what is listed. The shared paged list suite covers the general list behaviour through
 * an adapter, and the cases after it cover what is particular to sales. Time is faked there,
 * because both the period dates and the delayed figure reload depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Api, JsonObject, Query } from '../../api';
import { pagedListSuite } from '../../lists/paged_list_suite';
import { LiveEvent } from '../../live/live';
import { deferred } from '../../testing/scopes';
import { SalesTab } from './sales_tab';

interface Asked {
  path: string;
  query: Query;
}

/** A service whose pages answer through `pages` and whose summary answers through `summary`. */
function service(
  pages: (query: Query) => Promise<JsonObject>,
  summary: () => Promise<JsonObject> = async () => ({ data: { sales_count: 3, revenue: 9000 } }),
) {
  // Filled in call order and before an answer is produced, so pending and failed requests are
  // logged too.
  const asked: Asked[] = [];
  const api = {
    get: async (path: string, options: { query: Query }) => {
      asked.push({ path, query: options.query });
      return path.endsWith('/summary') ? summary() : pages(options.query);
    },
  } as unknown as Api;
  return { asked, tab: new SalesTab(() => api) };
}

/**
 * The fields are spread last, so a test can override the defaults, the time included.
 */
const sale = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  product_name: `Row ${id}`,
  created_at: '2026-03-29T10:00:00Z',
  ...fields,
});
/**
 * A total above the number of rows stands for a list with further pages.
 */
const pageOf = (rows: JsonObject[], total = rows.length) => ({ data: { items: rows, total } });

pagedListSuite('SalesTab', {
  inserts: true,
  // Adapts SalesTab to the suite. A scripted Error is a returned value, so it is thrown here to
  // act as a failed request.
  open(script, resumeCount) {
    const { asked, tab } = service(async (query) => {
      const reply = await script(Number(query.page));
      if (reply instanceof Error) throw reply;
      return pageOf(
        reply.ids.map((id) => sale(id)),
        reply.total,
      );
    });
    tab.reloadOn(resumeCount);
    // The true says the list is at its top, where a created sale is inserted at once instead of
    // being counted as new.
    const live = (type: string, data: JsonObject) => tab.onLive(new LiveEvent(type, { data }), true);
    return {
      list: tab,
      resumeCount,
      rows: () => tab.items.map((row) => ({ id: String(row.id), name: String(row.product_name) })),
      // The summary requests share the log and have no page, so they are filtered out.
      pagesAsked: () => asked.filter((a) => a.path === '/sales/sales').map((a) => Number(a.query.page)),
      rename: (id, name) => live('sale.updated', { id, product_name: name }),
      remove: (id) => live('sale.deleted', { id }),
      insert: (id, name) => live('sale.created', { id, product_name: name }),
    };
  },
});

describe('the Sales tab', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 30, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  const summaries = (asked: Asked[]) => asked.filter((a) => a.path === '/sales/sales/summary').length;

  // 30 March follows Paris's spring change by a day; the 30 days reach back over New York's too.
  test.each(['Europe/Paris', 'America/New_York'])(
    'in %s a period asks its days, 25 a page, for the rows and the figures',
    async (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      // Set after the zone, so that half past midnight is local. In Paris it is still 29 March in
      // UTC then, so dates taken from UTC would be a day off.
      vi.setSystemTime(new Date(2026, 2, 30, 0, 30));
      const { asked, tab } = service(async () => pageOf([sale('1')]));
      await tab.refresh();
      await tab.setDays(1);
      await tab.setDays(30);
      // The period starts at seven days. Both ends count: 30 days back from 30 March begin on 1
      // March, and one day has equal ends.
      expect(asked.map((a) => [a.path, a.query])).toEqual([
        ['/sales/sales', { page: '1', limit: '25', from_date: '2026-03-24', to_date: '2026-03-30' }],
        ['/sales/sales/summary', { from_date: '2026-03-24', to_date: '2026-03-30' }],
        ['/sales/sales', { page: '1', limit: '25', from_date: '2026-03-30', to_date: '2026-03-30' }],
        ['/sales/sales/summary', { from_date: '2026-03-30', to_date: '2026-03-30' }],
        ['/sales/sales', { page: '1', limit: '25', from_date: '2026-03-01', to_date: '2026-03-30' }],
        ['/sales/sales/summary', { from_date: '2026-03-01', to_date: '2026-03-30' }],
      ]);
      // The figures arrive apart from the rows, so they are waited for.
      await vi.waitFor(() => expect(tab.totals).toEqual({ count: 3, revenue: 9000 }));
      process.env.TZ = saved;
    },
  );

  test('the live table; the figures reload once, 700 ms after the last sale event', async () => {
    const { asked, tab } = service(async () => pageOf([sale('2'), sale('1')], 2));
    await tab.refresh();
    const event = (type: string, data: JsonObject, atTop = true) =>
      tab.onLive(new LiveEvent(type, { data, at: new Date('2026-03-30T09:15:00Z') }), atTop);
    const before = summaries(asked);

    // The id is the number 2 while the listed row has '2'. They count as the same sale: nothing is
    // added, and no figure reload follows within a second.
    event('sale.created', { id: 2, product_name: 'Again' });
    expect([tab.items.length, tab.total]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(summaries(asked)).toBe(before);

    // The event's data has no created_at, so the row takes the event's own time.
    event('sale.created', { id: 3, product_name: 'Tea' });
    expect(tab.items[0]).toEqual({ id: 3, product_name: 'Tea', created_at: '2026-03-30T09:15:00.000Z' });
    expect([tab.total, tab.flashPending('3')]).toEqual([3, true]);

    // Away from the top, new sales only raise newCount; the rows stay at three, and so does the
    // total checked below.
    event('sale.created', { id: 4 }, false);
    event('sale.created', { id: 5 }, false);
    expect([tab.newCount, tab.items.length]).toEqual([2, 3]);

    // An update merges into the row but keeps its listed created_at, so the 2020 date is ignored.
    event('sale.updated', { id: 1, quantity: 9, created_at: '2020-01-01T00:00:00Z' });
    expect(tab.items[2]).toMatchObject({ id: 1, quantity: 9, created_at: '2026-03-29T10:00:00Z' });

    // Deleting a sale that is not listed leaves the total alone.
    event('sale.deleted', { id: 77 });
    expect(tab.total).toBe(3);
    event('sale.deleted', { id: 2 });
    expect([tab.total, tab.items.map((row) => String(row.id))]).toEqual([2, ['3', '1']]);

    // Not a sale event, so it does not count towards the reload. The clock has stood still since
    // sale 3 arrived, so that whole burst leads to one request at 700 ms.
    event('product.updated', { id: 1 });
    await vi.advanceTimersByTimeAsync(699);
    expect(summaries(asked)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(summaries(asked)).toBe(before + 1);
  });

  test('resync reloads quietly and flashes exactly the rows that were not listed', async () => {
    const replies = [pageOf([sale('2'), sale('1')]), pageOf([sale('4'), sale('3'), sale('2'), sale('1')])];
    const { tab } = service(async () => replies.shift() ?? pageOf([]));
    await tab.refresh();
    // The old rows must stay visible while the reload runs, hence the check for two straight after
    // the event.
    tab.onLive(new LiveEvent('resync'), true);
    expect(tab.items).toHaveLength(2);
    await vi.waitFor(() => expect(tab.items).toHaveLength(4));
    expect(['4', '3', '2', '1'].map((id) => tab.flashPending(id))).toEqual([true, true, false, false]);
  });

  test('a quiet reload of an empty list flashes nothing', async () => {
    const replies = [pageOf([]), pageOf([sale('1')])];
    const { tab } = service(async () => replies.shift() ?? pageOf([]));
    await tab.refresh();
    // With no earlier rows to compare against, the first arrivals are not marked as new.
    await tab.refresh({ quiet: true });
    expect([tab.items.length, tab.flashPending('1')]).toEqual([1, false]);
  });

  test('a period switched during a load drops the old answer, rows and figures alike', async () => {
    const slow = deferred<JsonObject>();
    const slowFigures = deferred<JsonObject>();
    let call = 0;
    // Only the seven-day rows and the first summary call are held back; the one-day period is
    // answered at once.
    const { tab } = service(
      (query) => (query.from_date === '2026-03-24' ? slow.promise : Promise.resolve(pageOf([sale('9')]))),
      () => (++call === 1 ? slowFigures.promise : Promise.resolve({ data: { sales_count: 1, revenue: 5 } })),
    );
    // Not awaited yet, as it cannot finish until the slow rows are released.
    const first = tab.refresh();
    await tab.setDays(1);
    // The old answers are released after the new period has loaded, so applying them would
    // overwrite row 9 and its figures.
    slow.resolve(pageOf([sale('1'), sale('2')]));
    slowFigures.resolve({ data: { sales_count: 50, revenue: 1 } });
    await first;
    await vi.waitFor(() => expect(tab.totals).toEqual({ count: 1, revenue: 5 }));
    expect(tab.items.map((row) => row.id)).toEqual(['9']);
  });

  test('figures that never loaded read "-"; a later failure keeps those shown', async () => {
    let fail = true;
    const { tab } = service(
      async () => pageOf([]),
      async () => {
        if (fail) throw new Error('down');
        return { data: { sales_count: 2, revenue: 400 } };
      },
    );
    await tab.refresh();
    await vi.waitFor(() => expect(tab.totals).toEqual({ count: null, revenue: null }));
    fail = false;
    // Called directly to reload the figures without the rows; the success replaces the nulls, and
    // the failure after it must not bring them back.
    await tab.loadSummary();
    fail = true;
    await tab.loadSummary();
    expect(tab.totals).toEqual({ count: 2, revenue: 400 });
  });
});
