/*
 * Drives Live and LiveEvent with a scripted socket and vitest's fake timers, so connecting,
 * back-off, pings, close codes and frame parsing are checked without a network. A test gets its
 * parts from setup, or from connected when it needs a first hello already behind it. It then plays
 * the server through FakeSocket.last and reads the outcome from live.status, live.online and the
 * collected arrays. Sockets are found through the static list FakeSocket.made, which the tests
 * share and which is emptied before each one. Time stands still until a test advances it, and
 * settle is needed wherever the client continues in a promise.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { MemoryStore } from '../platform/secure_store';
import type { Socket, SocketHandlers, WebSocketLike } from '../platform/websocket';
import { Session } from '../session';
import { Live, LiveEvent } from './live';

/**
 * One loose shape serves the four event types: a message brings data, a close brings code, open
 * and error bring neither.
 */
type Handler = (event: { data?: unknown; code?: number }) => void;

/** A socket driven by the test: it opens, receives frames and closes when told. */
class FakeSocket implements WebSocketLike {
  /**
   * Filled by the constructor, so its length counts connection attempts, including those that
   * never open.
   */
  static made: FakeSocket[] = [];
  readonly sent: string[] = [];
  /**
   * The code the client closed with. serverClose leaves it alone, so a test can tell a close by
   * the client from one by the server.
   */
  closedWith: number | null = null;
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }

  static get last(): FakeSocket {
    const socket = FakeSocket.made.at(-1);
    // Fails with a clear message when a test expected a connection attempt and there was none.
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    const list = this.handlers.get(type) ?? [];
    // Listeners are never removed here, so a socket the client has dropped can still call back;
    // the test of late callbacks depends on that.
    list.push(listener as Handler);
    this.handlers.set(type, list);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code?: number): void {
    // Only records the code and emits no close event; a test that wants the event calls
    // serverClose.
    this.closedWith = code ?? null;
  }

  private emit(type: string, event: { data?: unknown; code?: number } = {}): void {
    // Handlers run synchronously in the order they were added, so whatever the client does without
    // a promise can be checked on the next line.
    for (const handler of this.handlers.get(type) ?? []) handler(event);
  }

  open(): void {
    this.emit('open');
  }

  receive(frame: JsonObject | string | ArrayBuffer): void {
    // Objects are encoded as a server would send them, while strings and buffers pass unchanged so
    // that malformed frames can be played. An ArrayBuffer is also of type "object", and without
    // the instanceof test it would arrive as the text "{}".
    this.emit('message', {
      data: typeof frame === 'object' && !(frame instanceof ArrayBuffer) ? JSON.stringify(frame) : frame,
    });
  }

  serverClose(code: number): void {
    this.emit('close', { code });
  }

  fail(): void {
    this.emit('error');
  }

  /** The frames the client sent, decoded. */
  get frames(): JsonObject[] {
    return this.sent.map((text) => JSON.parse(text) as JsonObject);
  }
}

/** A seeded generator (mulberry32) that remembers what it gave, so expected jitters are known. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  const given: number[] = [];
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product; a plain multiplication would round
    // large products and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the number unsigned before it is divided by 2^32, so the value is at
    // least 0 and below 1, as with Math.random.
    const value = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    given.push(value);
    return value;
  };
  // The array itself is handed out and keeps growing: given[i] is the draw behind the retry number
  // i, counted from 0.
  return { next, given };
}

/**
 * Runs pending promise callbacks and timers already due without moving the clock, so later delays
 * can still be measured to the millisecond.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setup(base = 'https://shop.example/svc') {
  // A request made through the session rejects, so a test that needs a renewed token has to set or
  // mock it.
  const fail = () => Promise.reject(new Error('no network in this test'));
  const session = new Session({ storage: new MemoryStore(), baseUrl: base, fetch: fail });
  session.accessToken = 'token-1';
  const random = seededRandom(42);
  // The fixed seed gives each test the same jitters.
  const live = new Live(session, { webSocket: FakeSocket, random: random.next });
  const events: LiveEvent[] = [];
  live.events.subscribe((event) => events.push(event));
  const statuses: string[] = [];
  // Records the status at each notification, not at each change: a new presence list while live
  // adds another "live".
  live.subscribe(() => statuses.push(live.status));
  return { session, live, events, statuses, random };
}

/** Starts the connection and brings it to "live" with a first hello. */
async function connected(base?: string) {
  // The client sends its sign-in once the open has settled, and the hello follows it. No retry has
  // been scheduled by the end, so random.given[0] is still the jitter of the first one a test
  // provokes.
  const ctx = setup(base);
  ctx.live.start();
  FakeSocket.last.open();
  await settle();
  FakeSocket.last.receive({ type: 'hello', online: [] });
  await settle();
  return ctx;
}

beforeEach(() => {
  // The fake clock has to be in place before a test creates its connection, or the timers of that
  // connection would run in real time.
  vi.useFakeTimers();
  FakeSocket.made = [];
});

afterEach(() => {
  // Also discards the timers still pending, as most tests leave their connection undisposed with a
  // ping or a retry ahead.
  vi.useRealTimers();
});

describe('the endpoint and the sign-in frame', () => {
  // The scheme maps https to wss and http to ws, port and base path are kept, a trailing slash is
  // not doubled, and query and fragment are dropped.
  test.each([
    ['https://shop.example/svc', 'wss://shop.example/svc/sales/ws'],
    ['http://127.0.0.1:8080/svc/', 'ws://127.0.0.1:8080/svc/sales/ws'],
    ['https://shop.example:8443/api/svc?x=1#top', 'wss://shop.example:8443/api/svc/sales/ws'],
    ['http://shop.example', 'ws://shop.example/sales/ws'],
  ])('%s gives %s', (base, url) => {
    expect(Live.url(base)).toBe(url);
  });

  test('the token goes only in the first frame, never in the address', async () => {
    const { live } = setup('http://127.0.0.1:8080/svc');
    live.start();
    const socket = FakeSocket.last;
    expect(socket.url).toBe('ws://127.0.0.1:8080/svc/sales/ws');
    expect(socket.url).not.toContain('token-1');
    socket.open();
    await settle();
    expect(socket.frames).toEqual([{ type: 'auth', token: 'token-1' }]);
  });

  test('without an access token nothing connects and nothing retries', async () => {
    const { live, session } = setup();
    session.accessToken = null;
    live.start();
    // Two minutes is well beyond the longest back-off of 30 s plus jitter, so a retry that had
    // been scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.made).toHaveLength(0);
    expect(live.status).toBe('offline');
  });

  test('a first hello turns the status live with the teammates and emits no resync', async () => {
    const { live, events, statuses } = setup();
    live.start();
    expect(live.status).toBe('connecting');
    FakeSocket.last.open();
    await settle();
    // Covers the clean-up of entries: the number 7 becomes the text "7", the name is trimmed, the
    // plain string is dropped, and an object without id or role stays with empty texts in their
    // place.
    FakeSocket.last.receive({
      type: 'hello',
      online: [{ id: 7, name: '  Aline Uwase ', role: 'owner' }, 'not a teammate', { name: 'No Id' }],
    });
    await settle();
    expect(live.status).toBe('live');
    expect(statuses).toEqual(['connecting', 'live']);
    expect(live.online).toEqual([
      { id: '7', name: 'Aline Uwase', role: 'owner' },
      { id: '', name: 'No Id', role: '' },
    ]);
    expect(events).toEqual([]);
  });

  test('a presence list replaces the teammates and notifies, the status stays', async () => {
    const { live, statuses } = await connected();
    // The connection has already recorded statuses, so the checks below look only at what comes
    // after this point.
    const before = statuses.length;
    const eric = { id: 'u2', name: 'Eric', role: 'cashier' };
    FakeSocket.last.receive({ type: 'presence', online: [eric] });
    expect(live.online).toEqual([eric]);
    expect(statuses.slice(before)).toEqual(['live']);
    // The same list again, as when Eric opens a second phone, notifies nobody.
    const held = live.online;
    // The spread makes a new object, so this passes only if teammates are compared by their fields
    // and not by reference.
    FakeSocket.last.receive({ type: 'presence', online: [{ ...eric }] });
    expect(live.online).toBe(held);
    expect(statuses.slice(before)).toEqual(['live']);
    // Any field that differs is news.
    FakeSocket.last.receive({ type: 'presence', online: [{ ...eric, role: 'manager' }] });
    expect(live.online).toEqual([{ ...eric, role: 'manager' }]);
    expect(statuses.slice(before)).toEqual(['live', 'live']);
    // Something other than a list counts as nobody online and does not keep the former teammates.
    FakeSocket.last.receive({ type: 'presence', online: 'nobody' });
    expect(live.online).toEqual([]);
  });
});

describe('the back-off', () => {
  test('failed connects wait 1, 2, 4, 8, 16, 30, 30 s plus jitter; a hello starts it over', async () => {
    const { live, random } = setup();
    live.start();
    // The wait doubles with each failure and is capped: after 16 s the next would be 32 s, which
    // becomes 30 s and stays there.
    const waits = [1, 2, 4, 8, 16, 30, 30];
    for (const [i, seconds] of waits.entries()) {
      FakeSocket.last.fail();
      await settle();
      expect(live.status).toBe('offline');
      // The jitter is a whole number from 0 to 699 ms. With a draw of 0.5 the third wait would be
      // 4000 + 350 = 4350 ms.
      const delay = seconds * 1000 + Math.floor(random.given[i] * 700);
      const count = FakeSocket.made.length;
      // Stopping 1 ms short and then taking that last step pins the delay from both sides: no new
      // socket before it, exactly one on it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeSocket.made).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.made).toHaveLength(count + 1);
      expect(live.status).toBe('connecting');
    }
    // An open socket alone does not reset the counter; only a hello does.
    FakeSocket.last.open();
    await settle();
    FakeSocket.last.serverClose(1006);
    await settle();
    // This is the eighth draw, index 7, and the wait is still at its cap because the socket opened
    // but got no hello.
    const afterOpen = 30_000 + Math.floor(random.given[waits.length] * 700);
    await vi.advanceTimersByTimeAsync(afterOpen - 1);
    const count = FakeSocket.made.length;
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(count + 1);

    FakeSocket.last.open();
    await settle();
    FakeSocket.last.receive({ type: 'hello', online: [] });
    FakeSocket.last.serverClose(1006);
    await settle();
    // The hello was handled synchronously before the close, so the ninth draw is added to 1 s
    // again and not to 30 s.
    const afterHello = 1000 + Math.floor(random.given[waits.length + 1] * 700);
    await vi.advanceTimersByTimeAsync(afterHello - 1);
    expect(FakeSocket.made).toHaveLength(count + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(count + 2);
  });

  test('a socket that does not open within 15 s is given up and retried', async () => {
    const { live } = setup();
    live.start();
    const first = FakeSocket.last;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(live.status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(first.closedWith).toBe(1000);
    expect(live.status).toBe('offline');
    // 1700 ms outlasts a first retry whatever its jitter, since that is at most 1000 + 699 ms;
    // other tests use the same figure.
    await vi.advanceTimersByTimeAsync(1700);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('start while a retry is pending connects at once and the pending retry never fires', async () => {
    const { live } = setup();
    live.start();
    FakeSocket.last.fail();
    await settle();
    live.start();
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last.open();
    await settle();
    // The cancelled retry would have been due within 1.7 s, so a leftover timer would have made a
    // third socket by now. The stretch also stays below the first 25 s tick.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('start does nothing more while a connect is under way or a socket is open', async () => {
    const { live } = setup();
    live.start();
    // The second call finds the connect still under way; the one further down finds an open
    // socket. Neither may create another.
    live.start();
    expect(FakeSocket.made).toHaveLength(1);
    FakeSocket.last.open();
    await settle();
    live.start();
    expect(FakeSocket.made).toHaveLength(1);
  });
});

describe('the tick and the silence rule', () => {
  test('every 25 s a ping; more than 65 s of silence drops the socket and retries', async () => {
    const { live } = await connected();
    const socket = FakeSocket.last;
    await vi.advanceTimersByTimeAsync(50_000);
    expect(socket.frames.map((f) => f.type)).toEqual(['auth', 'ping', 'ping']);
    // The last frame received was the hello at 0 s. The ticks at 25 s and 50 s ping, but the one
    // at 75 s finds 75 s of silence, more than 65, and drops the socket in place of a third ping.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.closedWith).toBe(1000);
    expect(live.status).toBe('offline');
    expect(socket.frames).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1700);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('exactly 65 s of silence still pings', async () => {
    const { live } = await connected();
    const socket = FakeSocket.last;
    await vi.advanceTimersByTimeAsync(10_000);
    // The pong at 10 s restarts the silence, so the tick at 75 s finds exactly 65 s. The limit has
    // to be exceeded, so that tick still pings.
    socket.receive({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(65_000);
    expect(socket.closedWith).toBeNull();
    expect(socket.frames.map((f) => f.type)).toEqual(['auth', 'ping', 'ping', 'ping']);
    expect(live.status).toBe('live');
  });

  test('a token renewed while the socket is open is sent before the next ping', async () => {
    const { session } = await connected();
    session.accessToken = 'token-2';
    await vi.advanceTimersByTimeAsync(25_000);
    // The tick notices that the session's token differs from the one last sent and signs in again
    // first. The next tick sends a ping alone, because token-2 is then the one last sent.
    expect(FakeSocket.last.frames.slice(1)).toEqual([{ type: 'auth', token: 'token-2' }, { type: 'ping' }]);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(FakeSocket.last.frames.slice(3)).toEqual([{ type: 'ping' }]);
  });
});

describe('closes', () => {
  test('after a close the teammates are gone and listeners hear offline', async () => {
    const { live, statuses } = await connected();
    FakeSocket.last.receive({ type: 'presence', online: [{ id: 'u2', name: 'Eric', role: 'cashier' }] });
    // Emptied in place, because the listener made in setup keeps pushing into this same array.
    statuses.length = 0;
    FakeSocket.last.serverClose(1006);
    expect(live.online).toEqual([]);
    // A single entry shows that losing the teammates and going offline are told in one
    // notification.
    expect(statuses).toEqual(['offline']);
  });

  test('4001 refreshes the token and reconnects at once, twice; the third waits for the back-off', async () => {
    const { live, session, random } = await connected();
    const refresh = vi.spyOn(session, 'refresh').mockImplementation(async () => {
      // The running call is already counted in mock.calls, so the first refresh gives token-2 and
      // the second token-3.
      session.accessToken = `token-${refresh.mock.calls.length + 1}`;
      return 'renewed';
    });
    // n is both the number of sockets expected and the number in the token. No hello comes between
    // the rounds, so both use up the allowance of two refreshes.
    for (const n of [2, 3]) {
      FakeSocket.last.serverClose(4001);
      await settle();
      expect(refresh).toHaveBeenCalledTimes(n - 1);
      expect(FakeSocket.made).toHaveLength(n);
      FakeSocket.last.open();
      await settle();
      expect(FakeSocket.last.frames[0]).toEqual({ type: 'auth', token: `token-${n}` });
    }
    FakeSocket.last.serverClose(4001);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(FakeSocket.made).toHaveLength(3);
    // The two immediate reconnects took no draw and no back-off step, so this wait is the first: 1
    // s plus the first jitter.
    await vi.advanceTimersByTimeAsync(1000 + Math.floor(random.given[0] * 700));
    expect(FakeSocket.made).toHaveLength(4);

    // A hello gives two more refreshes.
    FakeSocket.last.open();
    await settle();
    FakeSocket.last.receive({ type: 'hello', online: [] });
    FakeSocket.last.serverClose(4001);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(FakeSocket.made).toHaveLength(5);
    expect(live.status).toBe('connecting');
  });

  test('a token renewed while the socket opens or before its 4001 is used as it is, with no refresh', async () => {
    const { live, session } = setup();
    // A spy without an implementation still runs the real refresh, so the session itself decides
    // here what to do.
    const fetches = vi.spyOn(session, 'refresh');
    live.start();
    // An API call renews the token while the socket is still opening.
    session.accessToken = 'token-2';
    FakeSocket.last.open();
    await settle();
    // The token is read when the socket opens and not when start is called, so the one set in
    // between is sent.
    expect(FakeSocket.last.frames).toEqual([{ type: 'auth', token: 'token-2' }]);
    FakeSocket.last.receive({ type: 'hello', online: [] });
    // Renewed again before the service turned token-2 away: the 4001 is old news.
    session.accessToken = 'token-3';
    FakeSocket.last.serverClose(4001);
    await settle();
    // The client passes on the token that was turned down, and the session already holds a newer
    // one. As requests reject in this setup, the immediate second socket shows that none was
    // needed.
    expect(fetches).toHaveBeenCalledWith('token-2');
    expect(FakeSocket.made).toHaveLength(2);
    FakeSocket.last.open();
    await settle();
    expect(FakeSocket.last.frames).toEqual([{ type: 'auth', token: 'token-3' }]);
  });

  test.each(['rejected', 'unavailable'] as const)(
    'a refresh %s after 4001 falls back to the back-off',
    async (renewal) => {
      const { session, random } = await connected();
      vi.spyOn(session, 'refresh').mockResolvedValue(renewal);
      FakeSocket.last.serverClose(4001);
      await settle();
      // No immediate reconnect here: the next socket has to wait for the first back-off step.
      expect(FakeSocket.made).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000 + Math.floor(random.given[0] * 700));
      expect(FakeSocket.made).toHaveLength(2);
    },
  );

  test('4003 stops for good until the next start', async () => {
    const { live, session } = await connected();
    const refresh = vi.spyOn(session, 'refresh');
    FakeSocket.last.serverClose(4003);
    // Ten minutes exceeds the 30 s cap many times over, so this shows that no retry is pending at
    // all; start is the way back.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(live.status).toBe('offline');
    live.start();
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('a socket error takes the back-off path', async () => {
    const { live } = await connected();
    FakeSocket.last.fail();
    expect(live.status).toBe('offline');
    await vi.advanceTimersByTimeAsync(1700);
    expect(FakeSocket.made).toHaveLength(2);
  });

  test('late callbacks of a dropped socket do not touch the new one', async () => {
    const { live, events } = await connected();
    const old = FakeSocket.last;
    old.serverClose(1006);
    await vi.advanceTimersByTimeAsync(1700);
    FakeSocket.last.open();
    await settle();
    FakeSocket.last.receive({ type: 'hello', online: [{ id: '1', name: 'A', role: 'owner' }] });
    await settle();
    // Clears the resync that the second hello caused, so that only events from the old socket
    // could appear below.
    events.length = 0;
    old.receive({ type: 'sale.created', data: { id: 1 } });
    // Each late call would leave its own trace if it got through: the sale an event, 4003 a stop
    // for good, the error an offline status.
    old.serverClose(4003);
    old.fail();
    await settle();
    expect(live.status).toBe('live');
    expect(live.online).toHaveLength(1);
    expect(FakeSocket.last.closedWith).toBeNull();
    expect(events).toEqual([]);
  });

  test('a late close of a dropped socket is ignored even when its transport still reports it', async () => {
    // A transport that keeps calling back after it was told to stop.
    const opened: SocketHandlers[] = [];
    const connector = async (): Promise<Socket> => ({
      send: () => {},
      close: () => {},
      listen: (handlers) => {
        opened.push(handlers);
        // Unsubscribing does nothing here, so the client cannot rely on the transport falling
        // silent and has to recognise callbacks of a former socket itself.
        return () => {};
      },
    });
    const session = new Session({ storage: new MemoryStore(), baseUrl: 'https://shop.example/svc' });
    session.accessToken = 'token-1';
    // With a draw of 0 there is no jitter, so the second connect comes after exactly 1000 ms.
    const live = new Live(session, { connector, random: () => 0 });
    live.start();
    await settle();
    opened[0].onDone(1006);
    await vi.advanceTimersByTimeAsync(1000);
    opened[1].onMessage(JSON.stringify({ type: 'hello', online: [{ id: '1', name: 'A', role: 'owner' }] }));
    opened[0].onDone(4003);
    opened[0].onMessage(JSON.stringify({ type: 'presence', online: [] }));
    expect(live.status).toBe('live');
    expect(live.online).toHaveLength(1);
    // Long enough for a wrongly scheduled retry to fire, yet below the silence limit: the tick at
    // 50 s still finds less than 65 s, so the current socket is kept.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(2);
    live.dispose();
  });

  test('dispose closes the socket with 1000, ends the events and never reconnects', async () => {
    const { live, statuses } = await connected();
    const done = vi.fn();
    // The second argument is called when the stream ends.
    live.events.subscribe(() => {}, done);
    const socket = FakeSocket.last;
    statuses.length = 0;
    live.dispose();
    expect(socket.closedWith).toBe(1000);
    socket.serverClose(1006);
    // Disposal is final: neither the late close nor a new start may open another socket, and the
    // status listeners hear nothing of it.
    live.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toHaveBeenCalledOnce();
    expect(FakeSocket.made).toHaveLength(1);
    expect(statuses).toEqual([]);
  });

  test('a socket that opens after dispose is closed at once', async () => {
    const { live } = setup();
    live.start();
    live.dispose();
    FakeSocket.last.open();
    await settle();
    expect(FakeSocket.last.closedWith).toBe(1000);
    // The client checks for disposal before it signs in, so the token does not go out on a socket
    // nobody wants any more.
    expect(FakeSocket.last.sent).toEqual([]);
  });
});

describe('events', () => {
  test('a reconnect emits exactly one resync; the first hello none', async () => {
    const { live, events } = await connected();
    expect(events).toEqual([]);
    FakeSocket.last.serverClose(1006);
    await vi.advanceTimersByTimeAsync(1700);
    FakeSocket.last.open();
    await settle();
    FakeSocket.last.receive({ type: 'hello', online: [] });
    await settle();
    // The second hello follows a gap in which events may have been missed, and the resync tells
    // listeners to catch up; before a first hello there was nothing to miss.
    expect(events.map((e) => e.type)).toEqual(['resync']);
    expect(events[0].isResync).toBe(true);
    expect(live.status).toBe('live');
  });

  test('a resync frame and domain frames become events, in order', async () => {
    const { events } = await connected();
    FakeSocket.last.receive({ type: 'sale.created', data: { id: 's1' }, at: '2025-03-01T08:30:00Z' });
    FakeSocket.last.receive({ type: 'resync' });
    FakeSocket.last.receive({ type: 'pong' });
    FakeSocket.last.receive({ type: 'product.updated', data: { id: 'p1' } });
    // Events reach their subscribers asynchronously, so they are collected only after this. The
    // pong leaves no event behind.
    await settle();
    expect(events.map((e) => e.type)).toEqual(['sale.created', 'resync', 'product.updated']);
  });

  test('malformed frames are dropped and the connection carries on', async () => {
    const { live, events } = await connected();
    const socket = FakeSocket.last;
    // The rows cover text that is not JSON, JSON that is not an object, a type that is missing or
    // not a text, a binary frame, and an object cut off before its closing brace.
    for (const frame of [
      'not json',
      '[1, 2]',
      '"hello"',
      'null',
      '{"type": 5}',
      '{"data": {}}',
      new ArrayBuffer(4),
      '{"type": "sale.created", "data": [1], "at": 12, "by": "x"',
    ]) {
      socket.receive(frame);
    }
    // A usable type is enough for an event: data that is not an object becomes an empty one, and
    // an author that is not an object gives no id.
    socket.receive({ type: 'sale.created', data: ['not', 'an', 'object'], at: 12, by: 'someone' });
    await settle();
    expect(live.status).toBe('live');
    expect(socket.closedWith).toBeNull();
    expect(events).toHaveLength(1);
    expect(events[0].data).toEqual({});
    expect(events[0].byId).toBeNull();
  });

  test('each listener gets every event; one that unsubscribed gets no more', async () => {
    const { live } = await connected();
    const a: string[] = [];
    const b: string[] = [];
    live.events.subscribe((e) => a.push(e.type));
    const stop = live.events.subscribe((e) => b.push(e.type));
    FakeSocket.last.receive({ type: 'debt.created' });
    // Delivers the first event before b unsubscribes, so b is certain to have it.
    await settle();
    stop();
    FakeSocket.last.receive({ type: 'debt.updated' });
    await settle();
    expect(a).toEqual(['debt.created', 'debt.updated']);
    expect(b).toEqual(['debt.created']);
  });
});

describe('LiveEvent', () => {
  const now = new Date('2025-06-01T12:00:00Z');

  // A time without a zone is read as UTC and an offset is converted, so 10:30 at +02:00 is 08:30
  // UTC. An unreadable or missing time falls back to the moment passed in.
  test.each([
    ['2025-03-01T08:30:00', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T08:30:00.250Z', '2025-03-01T08:30:00.250Z'],
    ['2025-03-01T10:30:00+02:00', '2025-03-01T08:30:00.000Z'],
    ['yesterday', now.toISOString()],
    [undefined, now.toISOString()],
  ])('"at" %s is the moment %s', (at, moment) => {
    const frame: JsonObject = { type: 'sale.created' };
    // Leaves the key out altogether for the missing case, as it would be in a decoded frame.
    if (at !== undefined) frame.at = at;
    expect(LiveEvent.fromJson(frame, now).at.toISOString()).toBe(moment);
  });

  test('data is copied, read-only, and the author read from "by"', () => {
    const data = { id: 's1', total_amount: 5000 };
    const event = LiveEvent.fromJson({ type: 'sale.created', data, by: { id: 12, name: 'Aline' } }, now);
    // Changing the source after parsing must not reach the event, which keeps the id "s1".
    data.id = 'changed';
    expect(event.data).toEqual({ id: 's1', total_amount: 5000 });
    expect(Object.isFrozen(event.data)).toBe(true);
    expect([event.byId, event.byName]).toEqual(['12', 'Aline']);
    // An author without a name still gives an id, and the name is null and not an empty text.
    const anonymous = LiveEvent.fromJson({ type: 'sale.created', by: { id: 'u1' } }, now);
    expect([anonymous.byId, anonymous.byName]).toEqual(['u1', null]);
  });

  // The topic is the part before the first dot, so "product.stock.low" gives "product"; a type
  // without a dot is its own topic.
  test.each([
    ['sale.created', 'sale', false],
    ['product.stock.low', 'product', false],
    ['resync', 'resync', true],
    ['ping', 'ping', false],
  ])('%s has the topic %s', (type, topic, resync) => {
    const event = new LiveEvent(type);
    expect(event.topic).toBe(topic);
    expect(event.isResync).toBe(resync);
    expect(event.data).toEqual({});
  });
});
