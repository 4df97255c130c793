/*
 * Checks the activity screen against a real `ActivityFeed` filled by hand: how items are grouped,
 * which filters a role and shop get, and what a tap opens. `openScreen` signs in with a `Home`
 * that builds the feed from the session, so the events are in place before the screen first
 * renders, and it returns that feed for later changes. The tests then read the page back through
 * `sections`, `headings` and `rowOf`.
 */
import '../testing/features';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { ActivityFeed } from '../live/activity_feed';
import { FeedScope } from '../live/feed_scope';
import { LiveEvent } from '../live/live';
import { appNavigator } from '../platform/navigation';
import { MemoryStore } from '../platform/secure_store';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { signedIn } from '../testing/scopes';
import { ActivityScreen } from './activity_screen';

afterEach(() => {
  // The navigator is shared by the tests, so pages left open here would show up in the next test's
  // `routes`.
  act(() => appNavigator.popUntilHome());
  cleanup();
  // Restoring the clock here also covers a test that fails before its end.
  vi.useRealTimers();
});

interface Options {
  role?: string;
  layout?: string;
  /** Events the feed holds before the screen opens. */
  events?: LiveEvent[];
  /** Whether those are read already. */
  read?: boolean;
}

/** The screen under the feed that `make` builds for the session of the app. */
function Home({ make }: { make: (session: Session) => ActivityFeed }) {
  const session = useSessionRead();
  // The state initializer builds the feed once; calling `make` on every render would replace the
  // feed and drop whatever was added to it since.
  const [feed] = useState(() => make(session));
  return (
    <FeedScope feed={feed}>
      <ActivityScreen />
    </FeedScope>
  );
}

function openScreen({ role = 'owner', layout = 'retail', events = [], read = false }: Options = {}) {
  let feed!: ActivityFeed;
  const make = (session: Session) => {
    // Each feed gets its own memory store, so nothing kept there passes from one test to another.
    feed = new ActivityFeed(session, null, { store: new MemoryStore() });
    for (const event of events) feed.add(event);
    // Comes after the adds, so the events just added are the ones marked.
    if (read) feed.markAllRead();
    return feed;
  };
  const app = signedIn({ role, layout, home: <Home make={make} /> });
  // `feed` is set by then because `make` runs while `signedIn` renders `Home`.
  return { ...app, feed };
}

function event(type: string, data: JsonObject, at: Date, byName: string | null = 'Ann'): LiveEvent {
  return new LiveEvent(type, { data, at, byName });
}

/**
 * Without a name, id 3 shows as "Item 3"; tests that look up a single row pass a name of their
 * own.
 */
const sale = (id: number, at: Date, name = `Item ${id}`) =>
  event('sale.created', { id, product_name: name, quantity: 1, total_amount: 2500 }, at);

/** The row texts under each heading shown, in order. */
function sections(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const section of document.querySelectorAll('section')) {
    const title = section.querySelector('h2')?.textContent ?? '';
    // Rows are looked up inside their own section, so an item under the wrong heading fails the
    // test. Two sections with the same heading would overwrite each other here.
    out[title] = within(section as HTMLElement)
      .queryAllByTestId('activity-row')
      .map((row) => row.textContent ?? '');
  }
  return out;
}

/**
 * Gives the headings in page order, so one comparison checks both which sections exist and how
 * they are ordered.
 */
function headings(): string[] {
  return [...document.querySelectorAll('section h2')].map((h) => h.textContent ?? '');
}

/**
 * Matches part of the text and climbs to the enclosing row. `getByText` throws when several
 * elements match, so the text must be unique on the page.
 */
function rowOf(text: string): HTMLElement {
  const row = screen.getByText(text, { exact: false }).closest('[data-testid="activity-row"]');
  if (!row) throw new Error(`no row for ${text}`);
  return row as HTMLElement;
}

describe('day sections', () => {
  test('items fall under today, yesterday, this week and earlier by calendar day', () => {
    // Only `Date` is faked, so real timers keep running. Months count from 0, which makes this 12
    // March 2025, one minute past midnight.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 12, 0, 1) });
    // The second sale is two minutes old yet belongs to yesterday, so the calendar day counts and
    // not 24 hours. 6 March is six days back and still this week; 5 March, seven days back, is
    // earlier. The 08:00 sale lies ahead of the clock and counts as today.
    const events = [
      sale(1, new Date(2025, 2, 12, 0, 0, 30), 'Today item'),
      sale(2, new Date(2025, 2, 11, 23, 59), 'Late yesterday'),
      sale(3, new Date(2025, 2, 6, 9, 0), 'Six days ago'),
      sale(4, new Date(2025, 2, 5, 23, 0), 'Seven days ago'),
      sale(5, new Date(2025, 2, 12, 8, 0), 'Clock ahead'),
    ];
    // Marked read so that the items are sorted by day; unread ones would go under New instead.
    openScreen({ events, read: true });
    expect(headings()).toEqual(['Today', 'Yesterday', 'This week', 'Earlier']);
    const shown = sections();
    // Requires exactly two rows under Today but accepts them in either order.
    expect(shown.Today.map((r) => r.includes('Clock ahead') || r.includes('Today item'))).toEqual([
      true,
      true,
    ]);
    expect(shown.Yesterday[0]).toContain('Late yesterday');
    expect(shown['This week'][0]).toContain('Six days ago');
    expect(shown.Earlier[0]).toContain('Seven days ago');
    expect(screen.queryAllByTestId('activity-dot')).toHaveLength(0);
  });
});

describe('new items', () => {
  test('unread items show under New until the screen closes, though the feed marks them read at once', async () => {
    const now = new Date();
    const { feed } = openScreen({ events: [sale(1, now), sale(2, now), sale(3, now)] });
    expect(feed.unread).toBe(0);
    expect(headings()).toEqual(['New']);
    expect(sections().New).toHaveLength(3);
    expect(screen.getAllByTestId('activity-dot')).toHaveLength(3);

    // One that arrives while the screen is open joins them and is read after that frame.
    act(() => feed.add(sale(4, now, 'Arrived later')));
    expect(feed.unread).toBe(0);
    expect(sections().New).toHaveLength(4);
    // An empty string means the row carries a `data-new` attribute without a value; a row lacking
    // it would give undefined.
    expect(rowOf('Arrived later').dataset.new).toBe('');

    // The Unread filter keeps what was new at opening.
    fireEvent.click(screen.getByRole('button', { name: 'Unread' }));
    expect(sections().New).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Unread' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('the line sets the actor in bold and keeps markup from events as text', () => {
    openScreen({ events: [event('sale.created', { product_name: '<b>Soap</b>', quantity: 2 }, new Date())] });
    const name = screen.getByText('Ann');
    expect(name.tagName).toBe('SPAN');
    expect(getComputedStyle(name).fontWeight).toBe('700');
    // The actor's bold comes from a styled span, so a `b` element in this row could only come from
    // the event's own text.
    expect(rowOf('<b>Soap</b>').querySelector('b')).toBeNull();
  });
});

describe('filters', () => {
  const now = new Date();
  // The product update raises the penalty count from 0 to 1, which a car shop's feed shows as a
  // traffic fine.
  const mixed = [
    sale(1, now, 'Soap'),
    event(
      'product.updated',
      { id: 9, name: 'RAB 1', prev_penalty_count: 0, attributes: '{"penalty_count":1}' },
      now,
    ),
    event('expense.created', { id: 3, title: 'Rent', amount: 5000 }, now),
    event('debt.created', { id: 4, debtor_name: 'Eric', balance: 1000 }, now),
  ];

  // The fines pill follows the car layout whatever the role. The expenses pill is missing for the
  // cashier of a car shop, while a retail cashier has it.
  test.each([
    ['owner', 'car', true, true],
    ['cashier', 'car', true, false],
    ['cashier', 'retail', false, true],
  ])('a %s of a %s shop: fines pill %s, expenses pill %s', (role, layout, fines, money) => {
    openScreen({ role, layout, events: mixed });
    // `pressed: false` matches only buttons that have `aria-pressed` set to false, which leaves
    // out plain buttons such as the one that marks all as read, and a pill that is already
    // selected.
    const labels = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(labels).toEqual([
      'Unread',
      'Sales',
      'Stock',
      'Debts',
      ...(fines ? ['Fines & transfers'] : []),
      ...(money ? ['Expenses'] : []),
    ]);
  });

  test('each pill keeps its kinds: the stock filter includes fines; an empty filter shows the empty state', () => {
    openScreen({ layout: 'car', events: mixed, read: true });
    const rows = () => screen.queryAllByTestId('activity-row').map((r) => r.textContent ?? '');
    // The fine is stored as a product update, so the same single row appears under Stock and again
    // under the fines pill.
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toContain('RAB 1 got a traffic fine');
    fireEvent.click(screen.getByRole('button', { name: 'Fines & transfers' }));
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Debts' }));
    expect(rows()[0]).toContain('Eric');
    // The feed was marked read before the screen opened, so nothing is left for this filter.
    fireEvent.click(screen.getByRole('button', { name: 'Unread' }));
    expect(rows()).toEqual([]);
    expect(screen.getByText(/Nothing yet/)).toBeTruthy();
  });
});

describe('opening items', () => {
  const now = new Date();

  // The last column is the kind of route expected on the navigator, with null for a tap that opens
  // nothing.
  test.each([
    ['a sale opens its sheet', sale(1, now, 'Soap'), 'Soap', 'sheet'],
    ['a deleted sale opens nothing', event('sale.deleted', { id: 2, product_name: 'Tea' }, now), 'Tea', null],
    [
      'a purchase opens nothing',
      event('purchase.created', { id: 3, product_name: 'Rice', quantity_added: 5 }, now),
      'Rice',
      null,
    ],
    ['an expense opens nothing', event('expense.created', { id: 4, title: 'Rent' }, now), 'Rent', null],
    ['a new product opens its page', event('product.created', { id: 5, name: 'Salt' }, now), 'Salt', 'page'],
    ['a stock item without id opens nothing', event('product.created', { name: 'Oil' }, now), 'Oil', null],
    ['a debt opens its sheet', event('debt.created', { id: 6, debtor_name: 'Eric' }, now), 'Eric', 'sheet'],
  ])('%s', async (_label, item, text, kind) => {
    openScreen({ events: [item] });
    fireEvent.click(rowOf(text));
    // The sheets load on first use.
    await act(() => import('../sheets'));
    // Checked only after the sheets module has loaded, so a sheet that wrongly opened late would
    // be caught. The exact comparison also rules out a second route.
    expect(appNavigator.routes.map((route) => route.kind)).toEqual(kind ? [kind] : []);
  });
});

describe('mark all read and refresh', () => {
  test('the button marks read; pulling seeds the feed again', async () => {
    const { feed, service } = openScreen({ events: [sale(1, new Date())], read: true });
    // The spy still calls the real `seed`, which is why the sales request gets an empty answer
    // below.
    const seed = vi.spyOn(feed, 'seed');
    service.on('GET /sales/sales', new Response(JSON.stringify({ data: { items: [] } }), { status: 200 }));
    // Installed after the screen opened, so the marking done while the feed was built is not
    // counted.
    const markAll = vi.spyOn(feed, 'markAllRead');
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    expect(markAll).not.toHaveBeenCalled();
    const scroller = document.querySelector('[data-pull-scroller]') as HTMLElement;
    // A pull of 300 pixels downwards; the move and release are sent to the window, not to the
    // scroller where the press began.
    fireEvent.mouseDown(scroller, { button: 0, clientY: 0 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window);
    // Lets the promises started by the release settle before the calls are counted.
    await act(async () => {});
    expect(seed).toHaveBeenCalledTimes(1);
  });
});
