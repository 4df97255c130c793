// The cases every paged list must pass, run by each list's own test file against its own setup.
import { describe, expect, test, vi } from 'vitest';
import { ValueNotifier } from '../platform/notifier';
import { deferred } from '../testing/scopes';
import type { PagedList } from './paged_list';

/** One page as the suite's service gives it: the ids of its rows and the total, or a failure. */
export type PageReply = { ids: string[]; total?: number } | Error;

/** Answers the n-th page request (pages from 1); a reply may be held back until the test releases it. */
export type PageScript = (page: number) => Promise<PageReply>;

/** A list under test, driven the way its screen drives it. */
export interface PagedListSubject {
  // biome-ignore lint/suspicious/noExplicitAny: the suite reads only the row-independent state of a list.
  list: PagedList<any, any>;
  /** The listed rows' names by id, in order. */
  rows(): { id: string; name: string }[];
  /** The page numbers asked of the service, in order. */
  pagesAsked(): number[];
  /** A live change of the row's name, as the service announces it. */
  rename(id: string, name: string): void;
  /** A live deletion, as the service announces it. */
  remove(id: string): void;
  /** A row that arrived live, put at the top; only lists that insert live rows give it. */
  insert?(id: string, name: string): void;
  /** Bumps the counter the list reloads on when the app returns to the foreground. */
  resumeCount: ValueNotifier<number>;
}

export interface PagedListSetup {
  /** The list takes live rows at the top: its subject gives `insert`. */
  inserts?: boolean;
  /** Builds the list over a service that answers every page request through `script`. */
  open(script: PageScript, resumeCount: ValueNotifier<number>): PagedListSubject;
}

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(to - i));

/** Replies in order, one a request; the last one repeats. */
function script(...replies: (PageReply | Promise<PageReply>)[]): PageScript {
  return async () => (replies.length > 1 ? replies.shift() : replies[0]) as PageReply;
}

/** Runs the standard cases of a paged list against `setup`. */
export function pagedListSuite(name: string, setup: PagedListSetup): void {
  const open = (...replies: (PageReply | Promise<PageReply>)[]) =>
    setup.open(script(...replies), new ValueNotifier(0));
  const listed = (subject: PagedListSubject) => subject.rows().map((row) => row.id);

  describe(`${name} as a paged list`, () => {
    test('the first load lists the first page, and paging goes on to the total', async () => {
      const subject = open(
        { ids: ids(26, 45), total: 45 },
        { ids: ids(6, 25), total: 45 },
        { ids: ids(1, 5), total: 45 },
      );
      await subject.list.reload();
      expect(listed(subject)).toEqual(ids(26, 45));
      expect(subject.list).toMatchObject({ loading: false, error: null, hasMore: true, loadedPages: 1 });
      await subject.list.loadMore();
      await subject.list.loadMore();
      await subject.list.loadMore();
      expect(listed(subject)).toEqual(ids(1, 45));
      expect(subject.pagesAsked()).toEqual([1, 2, 3]);
      expect(subject.list.hasMore).toBe(false);
    });

    test('an empty page ends paging, though the total promised more', async () => {
      const subject = open({ ids: ['3', '2'], total: 5 }, { ids: [], total: 5 });
      await subject.list.reload();
      await subject.list.loadMore();
      await subject.list.loadMore();
      expect(subject.pagesAsked()).toEqual([1, 2]);
      expect(subject.list.hasMore).toBe(false);
      expect(listed(subject)).toEqual(['3', '2']);
    });

    test('an empty first page is the empty state, not an error', async () => {
      const subject = open({ ids: [], total: 0 });
      await subject.list.reload();
      expect(subject.list).toMatchObject({ isEmpty: true, error: null, hasMore: false });
    });

    test('a failed first page is retried from the start; a failed later page keeps the rows', async () => {
      const subject = open(new Error('down'), { ids: ids(3, 4), total: 4 }, new Error('down'), {
        ids: ids(1, 2),
        total: 4,
      });
      await subject.list.reload();
      expect(subject.list.error).not.toBeNull();
      expect(subject.list.isEmpty).toBe(false);
      await subject.list.retry();
      expect(listed(subject)).toEqual(['4', '3']);
      await subject.list.loadMore();
      expect(subject.list.error).not.toBeNull();
      expect(listed(subject)).toEqual(['4', '3']);
      expect(subject.list.loading).toBe(false);
      await subject.list.retry();
      expect(subject.list.error).toBeNull();
      expect(listed(subject)).toEqual(['4', '3', '2', '1']);
      expect(subject.pagesAsked()).toEqual([1, 1, 2, 2]);
    });

    test("the app's return to the foreground reloads from the first page", async () => {
      const subject = setup.open(
        script({ ids: ids(3, 4), total: 4 }, { ids: ids(1, 2), total: 4 }, { ids: ids(2, 5), total: 5 }),
        new ValueNotifier(0),
      );
      await subject.list.reload();
      await subject.list.loadMore();
      subject.resumeCount.value += 1;
      await vi.waitFor(() => expect(listed(subject)).toEqual(['5', '4', '3', '2']));
      expect(subject.pagesAsked()).toEqual([1, 2, 1]);
    });

    test('a live change patches its row in place, a deletion takes it out; others change nothing', async () => {
      const subject = open({ ids: ['3', '2', '1'], total: 40 });
      await subject.list.reload();
      subject.rename('2', 'Renamed');
      expect(subject.rows()[1]).toEqual({ id: '2', name: 'Renamed' });
      expect(subject.list.flashPending('2')).toBe(true);
      const items = subject.list.items;
      subject.rename('9', 'Other');
      subject.remove('9');
      expect(subject.list.items).toBe(items);
      expect(subject.list.total).toBe(40);
      subject.remove('3');
      expect(listed(subject)).toEqual(['2', '1']);
      expect(subject.list.total).toBe(39);
      expect(subject.pagesAsked()).toEqual([1]);
    });

    test.skipIf(setup.inserts !== true)(
      'a live row goes first and counts in the total, once; a reload keeps it listed once',
      async () => {
        const subject = open({ ids: ['3', '2'], total: 2 }, { ids: ['4', '3', '2'], total: 3 });
        await subject.list.reload();
        subject.insert?.('4', 'New');
        subject.insert?.('4', 'Again');
        expect(subject.rows()).toEqual([
          { id: '4', name: 'New' },
          { id: '3', name: 'Row 3' },
          { id: '2', name: 'Row 2' },
        ]);
        expect([subject.list.total, subject.list.flashPending('4')]).toEqual([3, true]);
        await subject.list.reload({ quiet: true });
        expect(listed(subject)).toEqual(['4', '3', '2']);
      },
    );

    test('an answer that arrives after a reload changes nothing', async () => {
      const slow = deferred<PageReply>();
      const subject = open(slow.promise, { ids: ['9'], total: 1 });
      const first = subject.list.reload();
      await subject.list.reload();
      slow.resolve({ ids: ['2', '1'], total: 2 });
      await first;
      expect(listed(subject)).toEqual(['9']);
      expect(subject.list.total).toBe(1);
    });
  });
}
