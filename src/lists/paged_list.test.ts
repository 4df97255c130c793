import { describe, expect, test } from 'vitest';
import { deferred } from '../testing/scopes';
import { type PageAnswer, PagedList } from './paged_list';
import { pagedListSuite } from './paged_list_suite';

interface Row {
  id: string;
  name: string;
}

const row = (id: string): Row => ({ id, name: `Row ${id}` });

pagedListSuite('PagedList', {
  inserts: true,
  open(script, resumeCount) {
    const asked: number[] = [];
    const list = new PagedList<Row>({
      query: undefined,
      idOf: (r) => r.id,
      load: async (_query, page) => {
        asked.push(page);
        const reply = await script(page);
        if (reply instanceof Error) throw reply;
        return { items: reply.ids.map(row), total: reply.total };
      },
    });
    list.reloadOn(resumeCount);
    return {
      list,
      resumeCount,
      rows: () => list.items.map(({ id, name }) => ({ id, name })),
      pagesAsked: () => asked,
      rename: (id, name) => list.patch(id, (r) => ({ ...r, name })),
      remove: (id) => list.remove(id),
      insert: (id, name) => void list.insertTop({ id, name }),
    };
  },
});

/** A list whose loader answers each call with the next of `answers` (a promise holds it back). */
function listOf(...answers: (PageAnswer<Row> | Promise<PageAnswer<Row>> | Error)[]) {
  const queries: [string, number][] = [];
  const list = new PagedList<Row, string>({
    query: 'all',
    idOf: (r) => r.id,
    load: async (query, page) => {
      queries.push([query, page]);
      const answer = await (answers.length > 1 ? answers.shift() : answers[0]);
      if (answer instanceof Error) throw answer;
      return answer as PageAnswer<Row>;
    },
  });
  return { list, queries };
}

const names = (list: PagedList<Row, string>) => list.items.map((r) => r.id);

describe('PagedList reloads', () => {
  test('a quiet reload keeps the rows until the new first page replaces them', async () => {
    const next = deferred<PageAnswer<Row>>();
    const { list } = listOf({ items: [row('1'), row('2')], total: 4 }, next.promise);
    await list.reload();
    const reloading = list.setQuery('rice', { quiet: true });
    expect(names(list)).toEqual(['1', '2']);
    expect(list.loadedPages).toBe(1);
    next.resolve({ items: [row('2'), row('7')], total: 2 });
    await reloading;
    expect(names(list)).toEqual(['2', '7']);
    expect(list.hasMore).toBe(false);
  });

  test('a failed quiet reload keeps the last good rows beside its error', async () => {
    const { list } = listOf({ items: [row('1')], last: true }, new Error('offline'));
    await list.reload();
    await list.reload({ quiet: true });
    expect(names(list)).toEqual(['1']);
    expect((list.error as Error).message).toBe('offline');
  });

  test('a plain reload clears at once and asks the new query from page 1', async () => {
    const next = deferred<PageAnswer<Row>>();
    const { list, queries } = listOf({ items: [row('1')], total: 9 }, next.promise);
    await list.reload();
    const reloading = list.setQuery('low');
    expect(list.items).toEqual([]);
    expect(list.loading).toBe(true);
    next.resolve({ items: [row('5')], total: 1 });
    await reloading;
    expect(queries).toEqual([
      ['all', 1],
      ['low', 1],
    ]);
  });

  test('a page marked last ends paging; rows without an id are never taken for repeats', async () => {
    const { list, queries } = listOf({ items: [row(''), row(''), row('3'), row('3')], last: true });
    await list.reload();
    await list.loadMore();
    expect(names(list)).toEqual(['', '', '3']);
    expect(queries).toHaveLength(1);
  });

  test('live arrivals count for the pill until a reload brings them in', async () => {
    const { list } = listOf({ items: [row('1')], total: 1 });
    await list.reload();
    list.countNew();
    list.countNew(2);
    expect(list.newCount).toBe(3);
    expect(list.hasNew).toBe(true);
    await list.reload();
    expect(list.hasNew).toBe(false);
  });
});
