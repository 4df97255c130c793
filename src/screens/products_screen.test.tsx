/*
 * Tests the products list at two levels: the `ProductsList` class driven directly against a
 * scripted fake service, and `ProductsScreen` rendered inside the app's scopes with a live
 * connection. The class tests mostly await `reload`, `loadMore` or `setFilter`, then compare the
 * rows with the requests the service recorded. The screen tests go through `open`, which renders
 * an empty host, scripts the routes and only then lets the screen mount, because the service comes
 * into being with the render. Live events are fed straight to `onLive` in the class tests and
 * through the `Live` object's events in the screen tests.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { pagedListSuite } from '../lists/paged_list_suite';
import { Live, LiveEvent } from '../live/live';
import { LiveScope } from '../live/live_scope';
import { useListen, ValueNotifier } from '../platform/notifier';
import { MemoryStore } from '../platform/secure_store';
import { loadRentals, noRentals, rentalsNow } from '../rentals/rentals';
import { Session, Shop, User } from '../session';
import { useSessionRead } from '../session_scope';
import { type Call, FakeService, json } from '../testing/fake_fetch';
import { pagedReply, productRow } from '../testing/fixtures';
import { renderInApp } from '../testing/scopes';
import { newSession, signedInSession } from '../testing/session';
import { ProductsList, ProductsScreen, ROW_HEIGHT } from './products_screen';

/**
 * `extra` is spread after the id, so a test can override any fixture field, the id included.
 */
const product = (id: number, extra: JsonObject = {}): JsonObject => productRow({ id, ...extra });

/** A service of `count` products, newest first, paged like the real one. */
const catalogue = (count: number) => pagedReply(Array.from({ length: count }, (_, i) => product(count - i)));

/**
 * No rentals source is passed, so even with `car` set the list works from the constructor's
 * default, which has no rentals. The token is set by hand in place of a sign-in.
 */
function newList(service: FakeService, threshold = 10, car = false) {
  const session = new Session({ storage: new MemoryStore(), baseUrl: service.base, fetch: service.fetch });
  session.accessToken = 'token';
  return new ProductsList(
    () => session.api,
    () => threshold,
    () => car,
  );
}

// The first render of the MUI tree in happy-dom can take over a second.
const find = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

const ids = (list: ProductsList) => list.items.map((row) => row.id);
/**
 * The pages are the raw query strings in the order they were requested, so '1', '2' also proves
 * that no page was asked twice.
 */
const pagesAsked = (service: FakeService) =>
  service.callsTo('GET /products/products').map((call) => call.url.searchParams.get('page'));

// Runs the shared paging suite against this list. The adapter turns the suite's scripted pages
// into the service's JSON and its renames and removals into live events, so the suite needs to
// know nothing about products.
pagedListSuite('ProductsList', {
  open(script, resumeCount) {
    const service = new FakeService().on('GET /products/products', async (call) => {
      const reply = await script(Number(call.url.searchParams.get('page')));
      // A scripted Error becomes a 500 answer, so the failure travels through the real API client
      // instead of being thrown inside the loader.
      if (reply instanceof Error) return json(500, { detail: reply.message });
      return json(200, { data: { items: reply.ids.map((id) => product(Number(id))), total: reply.total } });
    });
    const list = newList(service);
    list.reloadOn(resumeCount);
    return {
      list,
      resumeCount,
      // Product ids are numbers here while the suite compares strings, hence the conversions in
      // both directions.
      rows: () => list.items.map((row) => ({ id: String(row.id), name: String(row.name) })),
      pagesAsked: () => pagesAsked(service).map(Number),
      rename: (id, name) => list.onLive(new LiveEvent('product.updated', { data: { id, name } })),
      remove: (id) => list.onLive(new LiveEvent('product.deleted', { data: { id } })),
    };
  },
});

describe('ProductsList paging', () => {
  // The 45 products arrive as 20, 20 and 5. One reload and three `loadMore` calls make four
  // attempts but only three requests, because after page 3 the 45 listed rows match the total.
  test('loads 20 at a time and stops once every product is listed', async () => {
    const service = new FakeService().on('GET /products/products', catalogue(45));
    const list = newList(service);
    await list.reload();
    expect(list.items).toHaveLength(20);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(ids(list)).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
    expect(pagesAsked(service)).toEqual(['1', '2', '3']);
    expect(service.calls[0].url.searchParams.get('limit')).toBe('20');
  });

  // Page 1 holds ids 30 to 11 and page 2 holds 11 to 1, so id 11 comes twice. Dropping the repeat
  // leaves 20 + 10 = 30 rows. Without that check the list would hold two rows with one id, and
  // patches and row keys rely on ids being unique.
  test('a product created live shifts the pages: the repeated row is listed once', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => product(30 - i));
    const service = new FakeService().on(
      'GET /products/products',
      json(200, { data: { items: rows.slice(0, 20), total: 30 } }),
      // One product arrived at the top, so page 2 begins with the last row of page 1.
      json(200, { data: { items: rows.slice(19, 30), total: 31 } }),
      json(200, { data: { items: [], total: 31 } }),
    );
    const list = newList(service);
    await list.reload();
    await list.loadMore();
    expect(ids(list)).toEqual(rows.map((row) => row.id));
    expect(new Set(ids(list)).size).toBe(30);
  });

  // Two of five promised rows are listed when page 2 comes back empty. If only the total decided,
  // `hasMore` would stay true and every scroll to the end would send another request; here the
  // last two `loadMore` calls send none.
  test('an empty page ends paging, though the total promised more', async () => {
    const service = new FakeService().on(
      'GET /products/products',
      json(200, { data: { items: [product(3), product(2)], total: 5 } }),
      json(200, { data: { items: [], total: 5 } }),
    );
    const list = newList(service);
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(pagesAsked(service)).toEqual(['1', '2']);
    expect(list.hasMore).toBe(false);
  });

  // The threshold goes to the service, and the list sorts the answer without filtering it: product
  // 2 keeps the fixture's quantity of 20, above the threshold of 7, and is still listed, last. The
  // answer is marked as the last page, so `loadMore` sends nothing.
  test('the low-stock view is one page of the alerts, lowest stock first', async () => {
    const service = new FakeService().on(
      'GET /products/products/stock-alerts',
      json(200, { data: [product(1, { quantity: 7 }), product(2, {}), product(3, { quantity: 0 })] }),
    );
    const list = newList(service, 7);
    await list.setFilter('low');
    await list.loadMore();
    expect(list.items.map((row) => row.quantity)).toEqual([0, 7, 20]);
    expect(service.callsTo('GET /products/products/stock-alerts')).toHaveLength(1);
    expect(service.calls[0].url.searchParams.get('threshold')).toBe('7');
    expect(service.callsTo('GET /products/products')).toHaveLength(0);
  });

  // The alerts route is not scripted, and the final check confirms it was not called: the car flag
  // overrides the filter word.
  test('a vehicle dealer has no low-stock view: "low" pages the plain list', async () => {
    const service = new FakeService().on('GET /products/products', catalogue(3));
    const list = newList(service, 1, true);
    await list.setFilter('low');
    expect(ids(list)).toEqual([3, 2, 1]);
    expect(service.callsTo('GET /products/products/stock-alerts')).toHaveLength(0);
  });

  // Two reloads overlap. The first one's answer is held back until the second has finished, so it
  // arrives stale.
  test('an answer that arrives after a reload changes nothing', async () => {
    // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
    // which assigns `release` before it is used.
    let release!: (value: Response) => void;
    const slow = new Promise<Response>((resolve) => {
      release = resolve;
    });
    const service = new FakeService().on(
      'GET /products/products',
      () => slow,
      json(200, { data: { items: [product(9)], total: 1 } }),
    );
    const list = newList(service);
    const first = list.reload();
    await list.reload();
    release(json(200, { data: { items: [product(1), product(2)], total: 2 } }));
    // Waiting for the first reload makes sure its late answer has been handled before the checks;
    // otherwise they could pass simply because nothing had happened yet.
    await first;
    expect(ids(list)).toEqual([9]);
    expect(list.total).toBe(1);
  });

  // One of two rows is listed when page 2 fails. `loading` must fall back to false even then, or
  // the footer would go on showing a load that has already ended.
  test('a failed page keeps the rows, and scrolling on does not retry by itself', async () => {
    const service = new FakeService().on(
      'GET /products/products',
      json(200, { data: { items: [product(2)], total: 2 } }),
      json(500, { detail: 'down' }),
    );
    const list = newList(service);
    await list.reload();
    await list.loadMore();
    expect(list.error).not.toBeNull();
    expect(ids(list)).toEqual([2]);
    expect(list.loading).toBe(false);
  });

  // An empty body is read as no rows and a total of 0, and not as an error, so the screen shows
  // its empty state without a retry.
  test('answers without data, items or total count as empty', async () => {
    const service = new FakeService().on('GET /products/products', json(200, {}));
    const list = newList(service);
    await list.reload();
    expect(list.items).toEqual([]);
    expect(list.error).toBeNull();
    expect(list.hasMore).toBe(false);
  });
});

describe('ProductsList of a vehicle dealer', () => {
  // The rental runs from 2000 to 2999, so car 4 counts as rented on whatever day the tests run.
  const busy = json(200, {
    data: [{ id: 1, product_id: '4', customer: 'A', start_date: '2000-01-01', end_date: '2999-01-01' }],
  });
  // Passes the real rentals loader as the fourth argument, so the tests cover the `fresh` flag
  // that the list sets for page 1 only.
  function dealerList() {
    const { service, session } = signedInSession({
      layout: 'car',
      routes: { 'GET /products/products': catalogue(45), 'GET /sales/rentals/busy': busy },
    });
    const list = new ProductsList(
      () => session.api,
      () => 10,
      () => session.isCar,
      (fresh) => loadRentals(session, { fresh }),
    );
    // Gives one value per page request, with null where the parameter was absent.
    const asked = (key: string) =>
      service.callsTo('GET /products/products').map((call) => call.url.searchParams.get(key));
    return { service, list, asked, rentalCalls: () => service.callsTo('GET /sales/rentals/busy').length };
  }

  // Page 1 asks with `fresh` true and page 2 with false, so the first reload and `loadMore` cost
  // one rentals call together. The second reload starts at page 1 again and brings the count to 2.
  test('the first page asks the rentals afresh, the next pages reuse them', async () => {
    const { list, rentalCalls } = dealerList();
    await list.reload();
    await list.loadMore();
    expect(rentalCalls()).toBe(1);
    await list.reload();
    expect(rentalCalls()).toBe(2);
  });

  // Car 4 is the rented one: "rented" narrows the query to it through `ids`, and "available"
  // leaves it out through `exclude_ids`. A null means the parameter must not be sent.
  test.each([
    ['rented', 'in_stock', '4', null],
    ['available', 'available', null, '4'],
    ['all', null, null, null],
    ['sold', 'sold', null, null],
  ])('the "%s" filter asks status %s, ids %s, exclude_ids %s', async (word, status, only, except) => {
    const { list, asked } = dealerList();
    await list.setFilter(word);
    await list.loadMore();
    // Two equal values are expected, one from page 1 and one from page 2. If a later page dropped
    // the status query, it would mix in cars that the filter excludes.
    for (const [key, value] of [
      ['status', status],
      ['ids', only],
      ['exclude_ids', except],
    ] as const)
      expect(asked(key), key).toEqual([value, value]);
  });

  test('a retail shop never asks for rentals', async () => {
    const service = new FakeService().on('GET /products/products', catalogue(5));
    const rentals = vi.fn(async () => noRentals);
    const list = new ProductsList(
      () => newSession(service).api,
      () => 10,
      () => false,
      rentals,
    );
    await list.reload();
    // The rentals loader is behind the car check, so a retail shop pays for no extra request and
    // its page query carries no status.
    expect(rentals).not.toHaveBeenCalled();
    expect(service.calls[0]?.url.searchParams.has('status')).toBe(false);
  });
});

describe('ProductsList live patches', () => {
  // The total is 40 however few rows are given, so a deletion that lowers it shows up as 39.
  async function loaded(rows: JsonObject[]) {
    const service = new FakeService().on(
      'GET /products/products',
      json(200, { data: { items: rows, total: 40 } }),
    );
    const list = newList(service);
    await list.reload();
    return { list, service };
  }
  const live = (type: string, data: JsonObject) => new LiveEvent(type, { data });

  // Covers the patch rules together: the text id '1' finds the row with the number 1, a null name
  // leaves the old name, and `images` is ignored because it is not among the patched keys. The
  // earlier row object must stay untouched, since memoised rows notice a change by a new object.
  // No second request is sent.
  test('an update patches the row in a copy, keeps null fields, and marks it for a highlight', async () => {
    const { list, service } = await loaded([product(1), product(2)]);
    const before = list.items[0];
    list.onLive(
      live('product.updated', { id: '1', selling_price: 1500, name: null, quantity: 4, images: '[]' }),
    );
    expect(list.items[0]).toEqual({ ...product(1), selling_price: 1500, quantity: 4 });
    expect(before).toEqual(product(1));
    expect(list.flashPending('1')).toBe(true);
    expect(list.patchCount('1')).toBe(1);
    expect(service.calls).toHaveLength(1);
  });

  test('an update or deletion of a product not listed changes nothing', async () => {
    const { list } = await loaded([product(1)]);
    const items = list.items;
    list.onLive(live('product.updated', { id: 7, name: 'Other' }));
    list.onLive(live('product.deleted', { id: 7 }));
    // `toBe` compares identity: an unknown id must not even replace the array.
    expect(list.items).toBe(items);
    expect(list.total).toBe(40);
  });

  test('a deletion removes the row and lowers the total', async () => {
    const { list } = await loaded([product(1), product(2)]);
    list.onLive(live('product.deleted', { id: 1 }));
    expect(ids(list)).toEqual([2]);
    expect(list.total).toBe(39);
  });

  // Inserting the row would move the others under the user's finger and shift the pages, so the
  // list only notes that something new exists until a reload.
  test.each(['product.created', 'product.stocked'])('%s shows the pill and inserts nothing', async (type) => {
    const { list } = await loaded([product(1)]);
    list.onLive(live(type, { id: 5 }));
    expect(list.hasNew).toBe(true);
    expect(ids(list)).toEqual([1]);
  });

  test('a resync reloads from the first page and hides the pill', async () => {
    const { list, service } = await loaded([product(1)]);
    list.onLive(live('product.created', { id: 5 }));
    list.onLive(live('resync', {}));
    // `onLive` starts the reload without returning its promise, so the test polls for the second
    // request.
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));
    expect(list.hasNew).toBe(false);
    expect(service.calls[1].url.searchParams.get('page')).toBe('1');
  });
});

/** The stock tab as the shell shows it: under a live connection, mounted once the service is scripted. */
function Host({ filter, lives, onAdd, go, layout = 'retail' }: HostProps) {
  const session = useSessionRead();
  useListen(go);
  // The initializer runs during the host's first render, before the screen can mount, so the
  // screen finds the token, shop layout and threshold of 10 already set. The `Live` object is also
  // pushed to `lives`, which is how a test gets hold of it.
  const [live] = useState(() => {
    session.accessToken = 'token';
    session.user = new User('u1', 'Aline', 'aline@example.rw', 'owner', 's1');
    session.shop = new Shop('s1', 'Kivu Traders', layout, null, '', '', '', '');
    session.lowStockThreshold = 10;
    const made = new Live(session);
    lives.push(made);
    return made;
  });
  // Stays below the hooks, which must run in the same order on every render. Until `go` turns true
  // nothing is mounted, so no request leaves before its route is scripted.
  if (!go.value) return null;
  return (
    <LiveScope live={live}>
      <div style={{ height: 844 }}>
        <ProductsScreen filterRequest={filter} onAdd={onAdd} />
      </div>
    </LiveScope>
  );
}
interface HostProps {
  filter: ValueNotifier<string | null>;
  lives: Live[];
  onAdd?: () => Promise<JsonObject | null>;
  go: ValueNotifier<boolean>;
  layout?: 'retail' | 'car';
}

describe('ProductsScreen', () => {
  afterEach(() => {
    cleanup();
  });

  // The order matters: render, script the routes, then open the gate. `live` is a function because
  // a test asks for the connection later, when it wants to send an event.
  function open(
    rows: (call: Call) => Response,
    word: string | null = null,
    onAdd?: HostProps['onAdd'],
    strict = false,
    layout: HostProps['layout'] = 'retail',
  ) {
    const filter = new ValueNotifier<string | null>(word);
    const lives: Live[] = [];
    const go = new ValueNotifier(false);
    const host = <Host filter={filter} lives={lives} onAdd={onAdd} go={go} layout={layout} />;
    const app = renderInApp(strict ? <StrictMode>{host}</StrictMode> : host);
    app.service.on('GET /products/products', rows);
    app.service.on('GET /sales/rentals/busy', json(200, { data: [] }));
    app.service.on(
      'GET /products/products/stock-alerts',
      json(200, { data: [product(8, { quantity: 3 }), product(9, { quantity: 1 })] }),
    );
    // `act` lets React finish mounting and run the effects, which start the first load, before
    // `open` returns.
    act(() => {
      go.value = true;
    });
    return { ...app, filter, live: () => lives[0] };
  }

  // Reads names by position: the text block is the thumbnail's next sibling, and the name is its
  // first child. A change to the row's element order in `ProductRow` must be matched here.
  const rowTitles = () =>
    Array.from(document.querySelectorAll('[data-testid="products-rows"] [role="button"]')).map(
      (row) => row.firstElementChild?.nextElementSibling?.firstElementChild?.textContent,
    );

  // The reply puts all 2,000 products on one page, ignoring the limit of 20, so the whole list is
  // loaded while the DOM must stay small. A viewport of 844 px shows about 12 rows of 73 px, so a
  // bound of 40 leaves room for rows built ahead.
  test('of 2,000 loaded products builds only the rows around the viewport, and scrolling moves them', async () => {
    const big = Array.from({ length: 2000 }, (_, i) => product(2000 - i));
    open(() => json(200, { data: { items: big, total: 2000 } }));
    await find('Product 2000');
    const rows = screen.getByTestId('products-rows');
    expect(rows.style.height || getComputedStyle(rows).height).not.toBe('');
    expect(rowTitles().length).toBeLessThan(40);
    const scroller = rows.closest('[data-pull-scroller]') as HTMLElement;
    // The test DOM does no layout, so the sizes that the row window is computed from are set by
    // hand.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 844 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 * ROW_HEIGHT });
    await act(async () => {
      // An offset of 1000 × 73 = 73,000 px puts index 1000 at the top, which is product 2000 -
      // 1000 = 1000.
      scroller.scrollTop = 1000 * ROW_HEIGHT;
      fireEvent.scroll(scroller);
      // The pause inside `act` gives a delayed scroll update time to reach the DOM before the
      // checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await find('Product 1000');
    expect(screen.queryByText('Product 2000')).toBeNull();
    expect(rowTitles().length).toBeLessThan(40);
  });

  test("a car's row shows its rental as soon as the rentals change, with no reload of the list", async () => {
    const car = product(1, { name: 'Kia Sportage', quantity: 1 });
    const { service } = open(
      () => json(200, { data: { items: [car], total: 1 } }),
      null,
      undefined,
      false,
      'car',
    );
    await find('Kia Sportage');
    // The first load's rentals request must be out before the number of list loads is noted;
    // otherwise a late answer could be mistaken for the change under test.
    await waitFor(() => expect(service.callsTo('GET /sales/rentals/busy')).toHaveLength(1));
    const loads = service.callsTo('GET /products/products').length;
    expect(screen.queryByText(/^Rented to/)).toBeNull();
    const rental = {
      id: 'r1',
      productId: '1',
      customer: 'Grace',
      startDate: '2026-12-20',
      endDate: '2026-12-30',
    };
    try {
      // The row looks the car up in `current` by its text id and shows the rental because the
      // quantity is at least 1. It compares no dates itself, so the text holds on any day.
      act(() => rentalsNow.set({ current: new Map([['1', rental]]), upcoming: new Map() }));
      await find('Rented to Grace until 2026-12-30');
      expect(service.callsTo('GET /products/products')).toHaveLength(loads);
    } finally {
      // `rentalsNow` is shared by the whole module, so it is reset even when a check fails;
      // otherwise Grace's rental would leak into the tests that follow.
      act(() => rentalsNow.set(noRentals));
    }
  });

  // The host sets the threshold to 10 and the comparison includes it: 10 is low, 11 is not. The
  // colours are compared with each other and not with fixed values, so a change of theme does not
  // break the test.
  test('the stock line turns to the warning colour at the threshold, also when a live update crosses it', async () => {
    const { live } = open(() =>
      json(200, { data: { items: [product(1, { quantity: 10 }), product(2, { quantity: 11 })], total: 2 } }),
    );
    const low = getComputedStyle(await find('10 in stock')).color;
    const soft = getComputedStyle(screen.getByText('11 in stock')).color;
    expect(low).not.toBe(soft);
    await act(async () => {
      live().events.add(
        new LiveEvent('product.updated', { data: { id: 2, quantity: 4, prev_quantity: 11 } }),
      );
    });
    expect(getComputedStyle(await find('4 in stock')).color).toBe(low);
    expect(screen.queryByText('11 in stock')).toBeNull();
  });

  // The word is already waiting when the screen mounts, so it takes the place of the plain first
  // load and no products page is requested. Product 9 with quantity 1 comes before product 8 with
  // 3. The screen clears the notifier each time, so the same word can be sent again.
  test('a filter word from another tab applies the low-stock view and clears the notifier', async () => {
    const { filter, service } = open(catalogue(45), 'low');
    await find('Product 9');
    expect(filter.value).toBeNull();
    expect(screen.getByText('Need restock')).toBeTruthy();
    expect(rowTitles()).toEqual(['Product 9', 'Product 8']);
    expect(service.callsTo('GET /products/products')).toHaveLength(0);
    act(() => {
      filter.value = 'all';
    });
    await find('Product 45');
    expect(filter.value).toBeNull();
  });

  // Both events arrive in one batch: the price changes in place with the request count still at 1,
  // and only the tap on the pill brings it to 2.
  test('live: a patched row shows its new price; a created product shows the pill, whose tap reloads', async () => {
    const { live, service } = open(catalogue(3));
    await find('Product 3');
    await act(async () => {
      live().events.add(new LiveEvent('product.updated', { data: { id: 2, selling_price: 2500 } }));
      live().events.add(new LiveEvent('product.created', { data: { id: 4 } }));
    });
    expect(screen.getByText('2,500 RWF')).toBeTruthy();
    expect(service.callsTo('GET /products/products')).toHaveLength(1);
    fireEvent.click(await find('New items added. Tap to refresh.'));
    await vi.waitFor(() => expect(service.callsTo('GET /products/products')).toHaveLength(2));
    await vi.waitFor(() => expect(screen.queryByText('New items added. Tap to refresh.')).toBeNull());
  });

  test('a failed first page offers a retry; an empty shop says so', async () => {
    const { service } = open(() => json(500, { detail: 'Service down' }));
    await find('Service down');
    service.on('GET /products/products', json(200, { data: { items: [], total: 0 } }));
    // More than one element may carry the retry text, so the last match is clicked.
    fireEvent.click((await screen.findAllByText('Try again', {}, { timeout: 5000 })).at(-1) as HTMLElement);
    await find('Nothing here yet.');
  });

  test("the app's return to the foreground reloads from the first page", async () => {
    const { service, session } = open(catalogue(45));
    await find('Product 45');
    act(() => {
      // The list listens to this counter through `reloadOn`; the change of value is the signal.
      session.resumeCount.value += 1;
    });
    await vi.waitFor(() => expect(service.callsTo('GET /products/products')).toHaveLength(2));
    expect(service.calls.at(-1)?.url.searchParams.get('page')).toBe('1');
  });

  test('a product saved from the floating button reloads the list', async () => {
    const onAdd = vi.fn(async () => product(99));
    const { service } = open(catalogue(2), null, onAdd);
    await find('Product 2');
    fireEvent.click(screen.getByText('New product'));
    await vi.waitFor(() => expect(service.callsTo('GET /products/products')).toHaveLength(2));
    expect(onAdd).toHaveBeenCalledOnce();
  });

  // Strict mode runs the effects, their cleanup and the effects again. The second run finds the
  // list already loading and starts no other load, hence exactly one request.
  test("React's development double mount leaves the list loading and shown", async () => {
    const { service } = open(catalogue(3), null, undefined, true);
    await find('Product 3');
    expect(service.callsTo('GET /products/products')).toHaveLength(1);
  });
});
