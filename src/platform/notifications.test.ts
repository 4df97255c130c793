/*
 * Checks both ends of a notification tap: the page side, with `navigator` and `Notification`
 * stubbed, and the service worker script, read from disk and run against a fake `self`.
 * `stubBrowser` has to run before any `BrowserNotifications` method, because those look the
 * globals up when called; its arrays then record what the layer did. `notificationMessageType`
 * ties the two halves together: the worker must post it, and the page accepts only messages that
 * carry it.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type AppNotification, BrowserNotifications, notificationMessageType } from './notifications';

afterEach(() => {
  vi.unstubAllGlobals();
});

type Listener = (event: { data: unknown }) => void;

/** The parts of the browser the layer touches: a worker container with a registration, and Notification. */
function stubBrowser(options: { permission?: NotificationPermission; registered?: boolean } = {}) {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const closed: string[] = [];
  const listeners = new Set<Listener>();
  const registration = {
    showNotification: async (title: string, opts: Record<string, unknown>) => {
      shown.push({ title, options: opts });
    },
    // Closing only records the tag and leaves `shown` as it was, so a second `cancelAll` would
    // report the same tags again.
    getNotifications: async () =>
      shown.map((n) => ({ tag: n.options.tag as string, close: () => closed.push(n.options.tag as string) })),
  };
  // Sets and clears share one list, null standing for a clear, so a test can check their order
  // too.
  const badges: (number | null)[] = [];
  vi.stubGlobal('navigator', {
    serviceWorker: {
      // Only an explicit false removes the registration; leaving the option out means a worker is
      // registered.
      getRegistration: async () => (options.registered === false ? undefined : registration),
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    },
    setAppBadge: async (n: number) => {
      badges.push(n);
    },
    clearAppBadge: async () => {
      badges.push(null);
    },
  });
  vi.stubGlobal(
    'Notification',
    Object.assign(() => {}, {
      permission: options.permission ?? 'granted',
      requestPermission: async () => options.permission ?? 'granted',
    }),
  );
  const post = (data: unknown) => {
    // Loops over a copy, so a listener that unsubscribes while handling the message does not
    // disturb the loop.
    for (const listener of [...listeners]) listener({ data });
  };
  return { shown, closed, badges, post, listeners };
}

const notification: AppNotification = {
  tag: '101',
  title: 'Sales',
  body: 'Ann: Ann sold 1 × Soap',
  silent: false,
  vibrate: [0, 220, 140, 220],
  renotify: true,
  timestamp: 1000,
  actions: [{ action: 'read', title: 'Mark as read' }],
  data: { payload: 'activity' },
  count: 3,
};

describe('browser notifications', () => {
  // The second row is the telling one: permission is granted, yet both methods answer false
  // because they also need a registration.
  test.each([
    ['granted with a worker', 'granted', true, true],
    ['granted without a worker', 'granted', false, false],
    ['refused', 'denied', true, false],
  ] as const)('%s', async (_label, permission, registered, enabled) => {
    stubBrowser({ permission, registered });
    const platform = new BrowserNotifications();
    expect(await platform.enabled()).toBe(enabled);
    expect(await platform.requestPermission()).toBe(enabled);
  });

  test('shows through the registration with our options, and removes everything with the count', async () => {
    const browser = stubBrowser();
    const platform = new BrowserNotifications();
    await platform.show(notification);
    expect(browser.shown[0].title).toBe('Sales');
    expect(browser.shown[0].options).toMatchObject({
      tag: '101',
      silent: false,
      vibrate: [0, 220, 140, 220],
      renotify: true,
      actions: [{ action: 'read', title: 'Mark as read' }],
    });
    await platform.cancelAll();
    expect(browser.closed).toEqual(['101']);
    // The 3 is the notification's `count`, set by `show` after displaying it; the null comes from
    // `cancelAll`.
    expect(browser.badges).toEqual([3, null]);
  });

  test('only our own worker messages count as taps', () => {
    const browser = stubBrowser();
    const taps: unknown[] = [];
    const stop = new BrowserNotifications().onResponse((r) => taps.push(r));
    browser.post({ type: notificationMessageType, action: 'read', tag: '101' });
    browser.post({ type: 'other', action: 'read', tag: '101' });
    // Has the right type but a numeric action, so it fails the string check; the bare string after
    // it is turned down before any property is read.
    browser.post({ type: notificationMessageType, action: 7, tag: '101' });
    browser.post('junk');
    expect(taps).toEqual([{ action: 'read', tag: '101' }]);
    stop();
    expect(browser.listeners.size).toBe(0);
  });
});

describe('the service worker routes a notification tap to the page', () => {
  function runWorker(windows: { url: string }[]) {
    const handlers = new Map<string, (event: unknown) => void>();
    const posted: unknown[] = [];
    const focused: string[] = [];
    const opened: string[] = [];
    const clients = windows.map((w) => ({
      url: w.url,
      postMessage: (m: unknown) => posted.push(m),
      focus: async () => focused.push(w.url),
    }));
    const self = {
      location: { origin: 'https://shop.test' },
      addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
      clients: {
        matchAll: async () => clients,
        openWindow: async (url: string) => opened.push(url),
        claim: async () => {},
      },
      skipWaiting: async () => {},
    };
    const source = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');
    // The script's free names `self`, `caches` and `fetch` become parameters, so its handlers land
    // in the map above. `caches` is an empty object here, so calling one of its methods while the
    // script loads would throw.
    new Function('self', 'caches', 'fetch', source)(self, {}, () => {});
    const click = async (action: string) => {
      // The handler passes its asynchronous work to `waitUntil`; awaiting that promise lets the
      // posts and focus calls finish before a test looks at them. Only the last promise passed is
      // kept.
      let waited: Promise<unknown> = Promise.resolve();
      let closed = false;
      handlers.get('notificationclick')?.({
        action,
        notification: { tag: '101', close: () => (closed = true) },
        waitUntil: (p: Promise<unknown>) => {
          waited = p;
        },
      });
      await waited;
      return closed;
    };
    return { click, posted, focused, opened };
  }

  test('"read" tells the page without bringing it forward; a tap elsewhere focuses it', async () => {
    // The window of another origin comes first, so a worker that simply took the first client
    // would fail here.
    const worker = runWorker([{ url: 'https://elsewhere.test/' }, { url: 'https://shop.test/' }]);
    expect(await worker.click('read')).toBe(true);
    expect(worker.posted).toEqual([{ type: notificationMessageType, action: 'read', tag: '101' }]);
    expect(worker.focused).toEqual([]);
    await worker.click('');
    // `posted` keeps growing over the clicks on one worker, so index 1 is the second tap.
    expect(worker.posted[1]).toEqual({ type: notificationMessageType, action: '', tag: '101' });
    expect(worker.focused).toEqual(['https://shop.test/']);
  });

  test('with no window left a tap opens the app; "read" opens nothing', async () => {
    const worker = runWorker([]);
    await worker.click('read');
    expect(worker.opened).toEqual([]);
    await worker.click('');
    expect(worker.opened).toEqual(['/']);
  });
});
