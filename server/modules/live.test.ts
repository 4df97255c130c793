import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Live, type LiveEvent } from '../../src/live/live.ts';
import { MemoryStore } from '../../src/platform/secure_store.ts';
import { Session } from '../../src/session.ts';
import { type Json, Router } from '../http.ts';
import { LiveHub } from '../live_hub.ts';
import { DEFAULT_DEMO_PASSWORD, Store } from '../store.ts';
import { type Loose, withStandIn } from '../testing.ts';
import { Auth } from './auth.ts';
import {
  AUTH_TIMEOUT_MS,
  attachLiveSocket,
  FRAME_LIMIT,
  type LiveSocket,
  SOCKETS_PER_USER,
  UNSIGNED_FRAME_LIMIT,
} from './live.ts';

/** A real client of the live socket that keeps every frame it got, in order. */
class Client {
  /**
   * Frames already handed out stay here too; `read` marks where the unread ones begin.
   */
  private readonly frames: Loose[] = [];
  private read = 0;
  /**
   * Holds a single waiting reader, so only one `next()` may be pending on a client at a time.
   */
  private wake: (() => void) | null = null;
  /**
   * Resolves with the close code. It is set up in the constructor, so a test can await it after
   * the socket has already closed.
   */
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      // Stored before the reader is woken, so the loop in `next()` finds the frame when it looks
      // again.
      this.frames.push(JSON.parse(raw.toString()));
      this.wake?.();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /**
   * The client, and with it the message listener, exists before the socket opens, so no early
   * frame is missed. A refused upgrade rejects with the error of ws, whose message holds the HTTP
   * status that some tests match.
   */
  static open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    const client = new Client(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /**
   * Text goes out as it is, which lets a test send broken JSON; anything else is serialised.
   */
  send(frame: Json | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame not read yet. */
  async next(): Promise<Loose> {
    // Checks again after each wake-up and has no time limit of its own: if the expected frame
    // never comes, the test runs into the runner's timeout.
    while (this.read >= this.frames.length) {
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
    return this.frames[this.read++];
  }

  /** Signs in with a token and returns the "hello". */
  async signIn(token: string): Promise<Loose> {
    // The "hello" must be the next unread frame, so sign in before anything else is sent to this
    // client.
    this.send({ type: 'auth', token });
    const hello = await this.next();
    expect(hello.type).toBe('hello');
    return hello;
  }
}

const PASSWORD = 'test-password';

describe('the live socket', () => {
  let server: Server;
  let store: Store;
  let auth: Auth;
  let hub: LiveHub;
  let liveSocket: LiveSocket;
  // Both routers outlive the single tests. This one carries the sign-in routes, the next one the
  // hooks that attachLiveSocket adds.
  const service = new Router();
  const hooks = new Router();
  let url = '';
  // Every client made through `connect` is kept here, so that the clean-up after a test can cut
  // it.
  const open: Client[] = [];

  beforeAll(async () => {
    store = await Store.create(PASSWORD);
    auth = new Auth(store, { accessTokenTtlSeconds: 900, sendResetCode: () => {} });
    auth.routes(service);
    hub = new LiveHub();
    server = createServer((_req, res) => res.end());
    liveSocket = attachLiveSocket(server, { auth, store, live: hub, hooks });
    // Port 0 lets the system pick a free port, so the address can only be read once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/svc/sales/ws`;
  });

  afterEach(() => {
    // One of the limit tests fakes the timers; real ones must be back before the next test, even
    // if that one failed.
    vi.useRealTimers();
    // Emptying the list while taking its clients leaves none for the next test. `terminate` cuts
    // the connection without waiting for a closing handshake.
    for (const client of open.splice(0)) client.ws.terminate();
    // Tests remove a user, change a password and expire tokens, so both the store and the sign-ins
    // have to be put back.
    store.reset();
    auth.reset();
  });

  afterAll(async () => {
    // Comes before the server's close, which calls back only when no connection is left.
    liveSocket.close();
    await new Promise((resolve) => server.close(resolve));
  });

  // Hands a request straight to a router, splitting the query off the path as the server would. It
  // sends no headers, so a request that needs a bearer token has to be built by hand.
  const call = (router: Router, method: string, path: string, body?: Json) =>
    router.dispatch({
      method,
      path: path.split('?')[0],
      query: new URLSearchParams(path.split('?')[1] ?? ''),
      headers: {},
      body,
      bodyError: undefined,
    });

  // Returns the whole answer: the access token signs a socket in, the refresh token names the
  // session to a sign-out. Each call starts a session of its own.
  async function login(email: string): Promise<Loose> {
    return (await call(service, 'POST', '/auth/api/v1/auth/login', { email, password: PASSWORD })).body;
  }

  async function tokenOf(email: string): Promise<string> {
    return (await login(email)).access_token;
  }

  async function connect(address = url): Promise<Client> {
    const client = await Client.open(address);
    open.push(client);
    return client;
  }

  /** A client of that demo user, signed in. */
  async function signedIn(email: string): Promise<{ client: Client; hello: Loose }> {
    const client = await connect();
    const hello = await client.signIn(await tokenOf(email));
    return { client, hello };
  }

  const userOf = (email: string) => {
    const user = store.userByEmail(email);
    // Fails at once with the address, instead of later on a missing id.
    if (!user) throw new Error(`no user ${email}`);
    return user;
  };

  test('hello lists who is online; joins and leaves tell the rest of the shop only', async () => {
    const owner = await signedIn('owner@retail.demo');
    const ownerEntry = { id: userOf('owner@retail.demo').id, name: 'Aline Uwase', role: 'owner' };
    // The list in "hello" includes the user who has just signed in.
    expect(owner.hello.online).toEqual([ownerEntry]);
    const other = await signedIn('owner@cars.demo');
    // One entry, although the retail owner is connected as well: presence is counted per shop.
    expect(other.hello.online).toHaveLength(1);

    const cashier = await signedIn('cashier@retail.demo');
    const cashierEntry = {
      id: userOf('cashier@retail.demo').id,
      name: 'Jean Bosco Niyonzima',
      role: 'cashier',
    };
    expect(cashier.hello.online).toEqual([ownerEntry, cashierEntry]);
    // Those already connected get a "presence" frame with the full new list, not just the person
    // who joined.
    expect(await owner.client.next()).toEqual({ type: 'presence', online: [ownerEntry, cashierEntry] });

    cashier.client.ws.close(1000);
    expect(await owner.client.next()).toEqual({ type: 'presence', online: [ownerEntry] });

    // The car shop heard nothing of the retail shop: its first frame since hello is its own event.
    hub.publish(2, 'sale.created', { id: 1 });
    expect((await other.client.next()).type).toBe('sale.created');
  });

  test('a user on two devices is listed once', async () => {
    await signedIn('owner@retail.demo');
    const second = await signedIn('owner@retail.demo');
    // Presence lists users, not sockets: two sockets of one owner make one entry.
    expect(second.hello.online).toHaveLength(1);
  });

  test('a published event goes to the sockets of its shop, with its time and author', async () => {
    const retail = await signedIn('manager@retail.demo');
    const cars = await signedIn('manager@cars.demo');
    const author = userOf('cashier@retail.demo');
    // Both shops get an event before either client reads, so a frame sent to the wrong shop would
    // turn up as an extra or wrong first frame.
    hub.publish(1, 'sale.created', { id: 42, total_amount: 5000 }, author);
    hub.publish(2, 'product.updated', { id: 7 });
    const frame = await retail.client.next();
    // Compared in full, so `by` may carry only the id, name and role of the author and no other
    // field of the user record.
    expect(frame).toEqual({
      type: 'sale.created',
      data: { id: 42, total_amount: 5000 },
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      by: { id: author.id, name: author.name, role: 'cashier' },
    });
    expect(await cars.client.next()).toMatchObject({ type: 'product.updated', data: { id: 7 } });
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has made the store and the sign-ins.
  test.each([
    ['a wrong token', async () => 'not-a-token'],
    ['a token that is no text', async () => 12 as unknown as string],
    [
      'an expired token',
      async () => {
        const token = await tokenOf('staff@retail.demo');
        // The token was valid when issued and is expired afterwards, so it is refused for its age
        // and not for its form.
        auth.expireAccess(userOf('staff@retail.demo').id);
        return token;
      },
    ],
  ])('%s is closed with 4001', async (_name, token) => {
    const client = await connect();
    client.send({ type: 'auth', token: await token() });
    expect(await client.closed).toBe(4001);
  });

  test('a frame before the sign-in is closed with 4001; malformed frames are ignored', async () => {
    const client = await connect();
    client.send('not json');
    client.send('[1]');
    client.send({ type: 'ping' });
    expect(await client.closed).toBe(4001);
  });

  test('a user removed while connected is refused with 4003', async () => {
    const { client } = await signedIn('storekeeper@retail.demo');
    // Removed directly in the store, so no sign-out closes the socket. The ping that follows gives
    // the service a frame on which to find the user gone.
    store.users.delete(userOf('storekeeper@retail.demo').id);
    client.send({ type: 'ping' });
    expect(await client.closed).toBe(4003);
  });

  test("ping gets pong, unless the shop's pings are stopped", async () => {
    const { client } = await signedIn('owner@retail.demo');
    // The broken frame gets no answer and does not close the socket: the first frame to come back
    // is the pong for the ping after it.
    client.send('{broken');
    client.send({ type: 'ping' });
    expect(await client.next()).toEqual({ type: 'pong' });

    expect((await call(hooks, 'POST', '/live/pings', { shop_id: 1, answer: false })).status).toBe(200);
    client.send({ type: 'ping' });
    // A silenced ping leaves nothing to wait for on the client, so the test polls the connection
    // log until it shows two pings, the answered one and this one. Turning the answers on earlier
    // could let the second ping be answered after all.
    await vi.waitFor(async () => {
      const answer = await call(hooks, 'GET', '/live/connections?shop_id=1');
      expect((answer.body as Loose).data.items[0].received.ping).toBe(2);
    });
    await call(hooks, 'POST', '/live/pings', { shop_id: 1, answer: true });
    // The silent ping was handled before this event, so a pong for it would have come first.
    hub.publish(1, 'marker', {});
    expect((await client.next()).type).toBe('marker');
    client.send({ type: 'ping' });
    expect(await client.next()).toEqual({ type: 'pong' });
  });

  test('a renewed token on the open socket is taken without a new hello', async () => {
    const { client } = await signedIn('owner@retail.demo');
    client.send({ type: 'auth', token: await tokenOf('owner@retail.demo') });
    client.send({ type: 'ping' });
    // Frames arrive in order, so a second "hello" would have come before this pong.
    expect(await client.next()).toEqual({ type: 'pong' });
  });

  describe('limits', () => {
    // The padding alone has the given number of bytes and the JSON around it adds more, so a frame
    // padded to a limit is always over that limit.
    const padded = (type: string, bytes: number) => JSON.stringify({ type, pad: 'x'.repeat(bytes) });

    test('before sign-in a frame of more than a few KB is closed with 1009', async () => {
      const client = await connect();
      client.send(padded('auth', UNSIGNED_FRAME_LIMIT));
      expect(await client.closed).toBe(1009);
    });

    test('signed in, larger frames are taken up to the cap, and one past it is closed with 1009', async () => {
      const { client } = await signedIn('owner@retail.demo');
      // Twice the size that closes a socket before sign-in is taken here, so signing in raises the
      // limit.
      client.send(padded('ping', 2 * UNSIGNED_FRAME_LIMIT));
      expect(await client.next()).toEqual({ type: 'pong' });
      client.send(padded('ping', FRAME_LIMIT));
      expect(await client.closed).toBe(1009);
    });

    test('a socket that has not signed in after 10 s is closed with 4001', async () => {
      // Switched on before the client connects, so that the server, which runs in the same
      // process, sets its timeout on the fake clock. Only these two functions are faked; the
      // network keeps running and real connections still open.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const idle = await connect();
      // A socket that did sign in must outlive the timeout, which the ping at the end confirms.
      const { client: signed } = await signedIn('owner@retail.demo');
      // One millisecond short of the limit the idle socket is still open; the next millisecond
      // closes it.
      await vi.advanceTimersByTimeAsync(AUTH_TIMEOUT_MS - 1);
      expect(idle.ws.readyState).toBe(WebSocket.OPEN);
      await vi.advanceTimersByTimeAsync(1);
      expect(await idle.closed).toBe(4001);
      signed.send({ type: 'ping' });
      expect(await signed.next()).toEqual({ type: 'pong' });
    });

    test('one user gets a few sockets; the next is refused with 1013 while others still join', async () => {
      // Each of these waits for its "hello", so the user's places are really filled before the
      // extra socket tries.
      for (let i = 0; i < SOCKETS_PER_USER; i++) await signedIn('cashier@retail.demo');
      const extra = await connect();
      // Sent by hand because `signIn` would expect a "hello", and this socket gets none.
      extra.send({ type: 'auth', token: await tokenOf('cashier@retail.demo') });
      expect(await extra.closed).toBe(1013);
      // The owner belongs to the same shop, so the limit counts per user and not per shop.
      await signedIn('owner@retail.demo');
    });
  });

  describe('ended sessions', () => {
    test('a sign-out closes the sockets of that session with 4001, not those of another', async () => {
      // Two sign-ins of the same user are two sessions, which is what lets a sign-out end one and
      // spare the other.
      const here = await login('manager@retail.demo');
      const there = await login('manager@retail.demo');
      const mine = await connect();
      await mine.signIn(here.access_token);
      const other = await connect();
      await other.signIn(there.access_token);
      await call(service, 'POST', '/auth/api/v1/auth/logout', { refresh_token: here.refresh_token });
      expect(await mine.closed).toBe(4001);
      other.send({ type: 'ping' });
      // The closed socket causes a "presence" frame even though the same user is still online
      // through this one, so it has to be read before the pong.
      expect(await other.next()).toMatchObject({ type: 'presence' });
      expect(await other.next()).toEqual({ type: 'pong' });
    });

    test("a password change closes every socket of the user with 4001, and only the user's", async () => {
      const session = await login('manager@retail.demo');
      const phone = await connect();
      await phone.signIn(session.access_token);
      // The tablet signs in with a session of its own, not the one that changes the password, and
      // must be closed all the same.
      const tablet = await connect();
      await tablet.signIn(await tokenOf('manager@retail.demo'));
      const { client: owner } = await signedIn('owner@retail.demo');
      // Built by hand because `call` sends no headers and this route needs the bearer token.
      const changed = await service.dispatch({
        method: 'PUT',
        path: '/auth/api/v1/auth/change-password',
        query: new URLSearchParams(),
        headers: { authorization: `Bearer ${session.access_token}` },
        body: { current_password: PASSWORD, new_password: 'brand-new-pw' },
        bodyError: undefined,
      });
      expect(changed.status).toBe(200);
      expect(await phone.closed).toBe(4001);
      expect(await tablet.closed).toBe(4001);
      owner.send({ type: 'ping' });
      // The closing sockets send the owner "presence" frames before the pong. Each retry reads one
      // more frame, so their number does not matter.
      await vi.waitFor(async () => expect((await owner.next()).type).toBe('pong'));
    });
  });

  describe('test hooks', () => {
    test('a frame or raw text reaches the signed-in sockets of that shop', async () => {
      const { client } = await signedIn('owner@retail.demo');
      // Connected but not signed in, so it belongs to no shop: the count of sockets reached below
      // stays at 1.
      const unsigned = await connect();
      const frame = { type: 'resync' };
      const sent = await call(hooks, 'POST', '/live/send', { shop_id: 1, frame });
      expect(sent.body).toEqual({ data: { sockets: 1 } });
      // Raw text is sent unchanged. This one is valid JSON, a quoted string, because the client
      // parses every frame it gets.
      await call(hooks, 'POST', '/live/send', { shop_id: 1, raw: '"just text"' });
      expect(await client.next()).toEqual(frame);
      expect(await client.next()).toBe('just text');
      unsigned.send({ type: 'ping' });
      expect(await unsigned.closed).toBe(4001);
    });

    test("a shop's sockets can be closed with a code", async () => {
      const retail = await signedIn('owner@retail.demo');
      const cars = await signedIn('owner@cars.demo');
      await call(hooks, 'POST', '/live/close', { shop_id: 1, code: 4003 });
      expect(await retail.client.closed).toBe(4003);
      // The other shop's socket still answers, so the close was limited to shop 1.
      cars.client.send({ type: 'ping' });
      expect(await cars.client.next()).toEqual({ type: 'pong' });
    });

    test('connections are listed by address and user, with the frames they sent and no token', async () => {
      // The query is there to show that the log keeps the address in full, including what follows
      // the path.
      const client = await connect(`${url}?v=1`);
      const token = await tokenOf('cashier@cars.demo');
      await client.signIn(token);
      client.send({ type: 'ping' });
      // Waits for the pong, so the ping is counted before the socket closes.
      await client.next();
      client.ws.close(1000);
      await client.closed;
      // The client can see its socket closed before the server has noted the code, so the log is
      // polled. The exact list also counts on no entry being left from earlier tests.
      await vi.waitFor(async () => {
        const answer = (await call(hooks, 'GET', '/live/connections')).body as Loose;
        expect(answer.data.items).toEqual([
          {
            url: '/svc/sales/ws?v=1',
            shop_id: 2,
            user: 'cashier@cars.demo',
            received: { auth: 1, ping: 1 },
            closed_with: 1000,
          },
        ]);
      });
      // The log counts the "auth" frame, so this makes sure that the frame's token is not kept
      // along with it.
      const answer = await call(hooks, 'GET', '/live/connections');
      expect(JSON.stringify(answer.body)).not.toContain(token);
    });

    // The rows lack a frame, a shop or a code, or give a wrong value. 1006 is reserved for
    // connections lost without a close frame and may not be sent in one; a shop id written as text
    // is refused too.
    test.each([
      ['/live/send', { shop_id: 1 }],
      ['/live/send', { frame: { type: 'x' } }],
      ['/live/close', { shop_id: 1, code: 1006 }],
      ['/live/close', { shop_id: 1 }],
      ['/live/pings', { shop_id: '1', answer: false }],
    ])('%s refuses %j', async (path, body) => {
      expect((await call(hooks, 'POST', path, body)).status).toBe(422);
    });
  });

  test('while the service is down every socket is dropped and new ones are refused', async () => {
    const { client } = await signedIn('owner@retail.demo');
    expect((await call(hooks, 'POST', '/live/down', { down: true })).status).toBe(200);
    // Any close code will do here; what counts is that the socket ends.
    await client.closed;
    // The refusal happens at the HTTP upgrade, before there is a socket to close, so it shows as a
    // status in the client's error.
    await expect(Client.open(url)).rejects.toThrow(/503/);
    await call(hooks, 'POST', '/live/down', { down: false });
    // A completed sign-in shows that new sockets are let in again once the flag is taken back.
    await signedIn('owner@retail.demo');
  });

  test('other paths are not upgraded', async () => {
    const address = url.replace('/svc/sales/ws', '/svc/other/ws');
    await expect(Client.open(address)).rejects.toThrow(/404/);
  });
});

describe('the live socket of the stand-in', () => {
  const stand = withStandIn();
  // Swaps only the leading "http", so an https address would become wss.
  const wsUrl = () => `${stand.url.replace(/^http/, 'ws')}/svc/sales/ws`;

  test("the app's live connection signs in, follows a rejected token and hands events on", async () => {
    const session = new Session({ storage: new MemoryStore(), baseUrl: `${stand.url}/svc` });
    await session.login('manager@retail.demo', DEFAULT_DEMO_PASSWORD);
    const live = new Live(session, { webSocket: WebSocket });
    const events: LiveEvent[] = [];
    live.events.subscribe((event) => events.push(event));
    live.start();
    await vi.waitFor(() => expect(live.status).toBe('live'));
    expect(live.online.map((teammate) => teammate.role)).toEqual(['manager']);
    // Kept to show later that the session fetched a new token instead of using this one again.
    const firstToken = session.accessToken;

    // 4001 tells the app that its token was rejected. It must renew the token, connect again and
    // report "resync", since events may have been missed in between.
    await stand.hook('/live/close', { shop_id: 1, code: 4001 });
    await vi.waitFor(() => expect(events.map((event) => event.type)).toEqual(['resync']));
    expect(live.status).toBe('live');
    expect(session.accessToken).not.toBe(firstToken);

    await stand.hook('/live/send', {
      shop_id: 1,
      frame: { type: 'sale.created', data: { id: 9 }, at: '2025-03-01T08:30:00', by: { id: 3, name: 'C' } },
    });
    // The "resync" is the first of the two, so the sale is expected at index 1.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // The author's id is sent as the number 3 and reaches the app's event as text.
    expect(events[1]).toMatchObject({ type: 'sale.created', data: { id: 9 }, byId: '3', byName: 'C' });
    // The time was sent without a zone. The app must read it as UTC, or the result would shift
    // with the zone of the machine running the test.
    expect(events[1].at.toISOString()).toBe('2025-03-01T08:30:00.000Z');

    const log = (await stand.call('GET', '/__test/live/connections')).body;
    // Two entries with one "auth" each: the app opened a new socket after the rejection and signed
    // in once on either.
    expect(log.data.items.map((c: Loose) => [c.url, c.received.auth])).toEqual([
      ['/svc/sales/ws', 1],
      ['/svc/sales/ws', 1],
    ]);
    live.dispose();
  });

  test('signs in with a token of the service and answers hooks over HTTP; a reset forgets the log and the sockets', async () => {
    const { access_token: token } = await stand.login('owner@retail.demo');
    const client = await Client.open(wsUrl());
    const hello = await client.signIn(token);
    expect(hello.online.map((u: Loose) => u.role)).toEqual(['owner']);
    const answer = await stand.hook('/live/send', { shop_id: 1, frame: { type: 'resync' } });
    expect(answer.body).toEqual({ data: { sockets: 1 } });
    expect(await client.next()).toEqual({ type: 'resync' });
    // Silences the pings so that the reset has a setting to undo; the pong at the end proves that
    // it did.
    await stand.hook('/live/pings', { shop_id: 1, answer: false });

    await stand.hook('/reset');
    // The sign-in is forgotten, so its socket closes: a phone of an earlier test tells nobody it left.
    expect(await client.closed).toBe(4001);
    const log = await stand.call('GET', '/__test/live/connections');
    expect(log.body).toEqual({ data: { items: [], total: 0 } });
    // Pings are answered again after the reset.
    const next = await Client.open(wsUrl());
    // Signs in afresh, because the reset has also ended the earlier session and its token.
    await next.signIn((await stand.login('owner@retail.demo')).access_token);
    next.send({ type: 'ping' });
    expect(await next.next()).toEqual({ type: 'pong' });
    // Left open: closing the stand-in must end it.
  });
});
