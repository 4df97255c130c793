import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  data,
  HttpError,
  invalid,
  type JsonObject,
  objectBody,
  type Router,
  type ServiceRequest,
} from '../http.ts';
import type { LiveFrame, LiveHub } from '../live_hub.ts';
import type { Store, UserRecord } from '../store.ts';
import { wholeOf } from '../validate.ts';
import type { Auth } from './auth.ts';

export const LIVE_PATH = '/svc/sales/ws';

/** Close codes: a rejected token (the client refreshes it) and a refused client (it stops). */
export const TOKEN_REJECTED = 4001;
export const CLIENT_REFUSED = 4003;
const TOO_LARGE = 1009;
const TRY_AGAIN_LATER = 1013;

/** Before sign-in only the "auth" frame may come, which holds a token and little else. */
export const UNSIGNED_FRAME_LIMIT = 4 * 1024;
/** Signed-in clients send pings and renewed tokens only. */
export const FRAME_LIMIT = 64 * 1024;
/** A socket that has not signed in by then is closed. */
export const AUTH_TIMEOUT_MS = 10_000;
/** Phones, tablets and a few browser tabs of one person; more is a client gone wrong. */
export const SOCKETS_PER_USER = 8;

/** What the test hooks show of one connection; never a token. A type, so that it is JSON. */
type ConnectionRecord = {
  /** The address of the upgrade request as the client sent it. */
  url: string;
  shop_id: number | null;
  user: string | null;
  /** Frames received by type. */
  received: Record<string, number>;
  closed_with: number | null;
};

interface Client {
  ws: WebSocket;
  user: UserRecord | null;
  /** The sign-in the socket's token came from; its end closes the socket. */
  family: string | null;
  record: ConnectionRecord;
}

/** The test-mode state, made anew on every reset of the store. */
interface TestState {
  connections: ConnectionRecord[];
  /** Shops whose pings go unanswered. */
  silent: Set<number>;
  /** While set, the socket endpoint is gone: new connections are refused as a stopped service would. */
  down: boolean;
}

export interface LiveSocketContext {
  auth: Auth;
  store: Store;
  live: LiveHub;
  /** The router of "/__test" in test mode. */
  hooks?: Router;
}

export interface LiveSocket {
  close(): void;
}

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((sum, part) => sum + part.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

function frameOf(raw: RawData, isBinary: boolean): JsonObject | undefined {
  if (isBinary) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw.toString());
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

function shopIdOf(req: ServiceRequest): number {
  return wholeOf(objectBody(req).shop_id, 'shop_id');
}

/**
 * The live WebSocket at "/svc/sales/ws" on the stand-in's HTTP server: the "auth" frame, "hello" and
 * "presence" lists of who is online, "pong" for "ping", and every published domain event sent to the
 * sockets of the writer's shop only.
 */
export function attachLiveSocket(server: Server, ctx: LiveSocketContext): LiveSocket {
  const { auth, store, live } = ctx;
  const wss = new WebSocketServer({ noServer: true, maxPayload: FRAME_LIMIT });
  const clients = new Set<Client>();
  const testState = store.slice<TestState>('live_socket', () => ({
    connections: [],
    silent: new Set(),
    down: false,
  }));

  const shopClients = (shopId: number): Client[] =>
    [...clients].filter((client) => client.user !== null && client.user.shopId === shopId);

  const send = (client: Client, frame: JsonObject | LiveFrame): void => {
    client.ws.send(JSON.stringify(frame));
  };

  /** Who is online in a shop: each signed-in user once, in the order they came. */
  function online(shopId: number): JsonObject[] {
    const seen = new Map<number, JsonObject>();
    for (const { user } of shopClients(shopId)) {
      if (user && !seen.has(user.id)) seen.set(user.id, { id: user.id, name: user.name, role: user.role });
    }
    return [...seen.values()];
  }

  function announce(shopId: number, except?: Client): void {
    const frame = { type: 'presence', online: online(shopId) };
    for (const client of shopClients(shopId)) if (client !== except) send(client, frame);
  }

  /** The user as the store holds them now; none once removed or moved to another shop. */
  function stillThere(user: UserRecord): UserRecord | undefined {
    const now = store.users.get(user.id);
    return now && now.shopId === user.shopId && store.shops.has(now.shopId) ? now : undefined;
  }

  function signIn(client: Client, token: unknown): void {
    const bearer = typeof token === 'string' ? auth.bearerOf(token) : undefined;
    if (!bearer) {
      client.ws.close(TOKEN_REJECTED, 'Invalid or expired token');
      return;
    }
    const { user } = bearer;
    if (!stillThere(user) || (client.user !== null && client.user.id !== user.id)) {
      client.ws.close(CLIENT_REFUSED, 'Not allowed');
      return;
    }
    client.family = bearer.family;
    if (client.user !== null) return; // a renewed token of the same user: nothing else changes
    if ([...clients].filter((other) => other.user?.id === user.id).length >= SOCKETS_PER_USER) {
      client.ws.close(TRY_AGAIN_LATER, 'Too many connections');
      return;
    }
    client.user = user;
    client.record.shop_id = user.shopId;
    client.record.user = user.email;
    send(client, { type: 'hello', online: online(user.shopId) });
    announce(user.shopId, client);
  }

  function onFrame(client: Client, frame: JsonObject): void {
    const type = typeof frame.type === 'string' ? frame.type : '';
    client.record.received[type] = (client.record.received[type] ?? 0) + 1;
    if (type === 'auth') {
      signIn(client, frame.token);
      return;
    }
    const { user } = client;
    if (!user) {
      client.ws.close(TOKEN_REJECTED, 'Not authenticated');
      return;
    }
    if (!stillThere(user)) {
      client.ws.close(CLIENT_REFUSED, 'Not allowed');
      return;
    }
    if (type === 'ping' && !testState.get().silent.has(user.shopId)) send(client, { type: 'pong' });
  }

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const record: ConnectionRecord = {
      url: req.url ?? '',
      shop_id: null,
      user: null,
      received: {},
      closed_with: null,
    };
    if (ctx.hooks) testState.get().connections.push(record);
    const client: Client = { ws, user: null, family: null, record };
    clients.add(client);
    const authTimer = setTimeout(() => {
      if (client.user === null) ws.close(TOKEN_REJECTED, 'Not authenticated in time');
    }, AUTH_TIMEOUT_MS);
    ws.on('message', (raw, isBinary) => {
      if (client.user === null && byteLength(raw) > UNSIGNED_FRAME_LIMIT) {
        ws.close(TOO_LARGE, 'Frame too large');
        return;
      }
      const frame = frameOf(raw, isBinary);
      if (frame) onFrame(client, frame);
    });
    ws.on('close', (code) => {
      clearTimeout(authTimer);
      record.closed_with = code;
      clients.delete(client);
      if (client.user) announce(client.user.shopId);
    });
    ws.on('error', () => ws.terminate());
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const path = (req.url ?? '').split('?')[0];
    if (path === LIVE_PATH && testState.get().down) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    } else if (path === LIVE_PATH) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    } else if (server.listenerCount('upgrade') === 1) {
      // Nobody else takes WebSockets on this server.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  };
  server.on('upgrade', onUpgrade);

  const unsubscribe = live.subscribe((shopId, frame, users) => {
    for (const client of shopClients(shopId)) {
      if (!users || (client.user && users.includes(client.user.id))) send(client, frame);
    }
  });
  // A signed-out session or a changed password leaves no socket listening.
  const unwatch = auth.onSessionEnd(({ userId, family }) => {
    for (const client of clients) {
      if (client.user?.id === userId && (family === undefined || client.family === family)) {
        client.ws.close(TOKEN_REJECTED, 'Session ended');
      }
    }
  });

  if (ctx.hooks) hookRoutes(ctx.hooks, shopClients, send, testState, () => [...clients]);

  return {
    close() {
      unsubscribe();
      unwatch();
      server.off('upgrade', onUpgrade);
      for (const client of clients) client.ws.terminate();
      clients.clear();
      wss.close();
    },
  };
}

/** Test controls under "/__test/live/". */
function hookRoutes(
  hooks: Router,
  shopClients: (shopId: number) => Client[],
  send: (client: Client, frame: JsonObject) => void,
  testState: { get(): TestState },
  allClients: () => Client[],
): void {
  hooks
    // {"down": true} drops every socket and refuses new ones, as a stopped service; false brings it back.
    .post('/live/down', (req) => {
      const { down } = objectBody(req);
      if (typeof down !== 'boolean') throw invalid('true or false is required.', 'down');
      testState.get().down = down;
      if (down) for (const client of allClients()) client.ws.terminate();
      return data({ ok: true });
    })
    // A frame (any JSON object) or raw text to every signed-in socket of a shop.
    .post('/live/send', (req) => {
      const body = objectBody(req);
      const targets = shopClients(shopIdOf(req));
      if (typeof body.raw === 'string') {
        for (const client of targets) client.ws.send(body.raw);
      } else if (typeof body.frame === 'object' && body.frame !== null && !Array.isArray(body.frame)) {
        for (const client of targets) send(client, body.frame);
      } else {
        throw invalid('A frame object or a raw text is required.', 'frame');
      }
      return data({ sockets: targets.length });
    })
    .post('/live/close', (req) => {
      const { code } = objectBody(req);
      const valid =
        code === 1000 || (typeof code === 'number' && Number.isInteger(code) && code >= 3000 && code <= 4999);
      if (!valid) throw invalid('A close code of 1000 or from 3000 to 4999 is required.', 'code');
      const targets = shopClients(shopIdOf(req));
      for (const client of targets) client.ws.close(code);
      return data({ sockets: targets.length });
    })
    // {"shop_id", "answer": false} stops answering pings; true answers them again.
    .post('/live/pings', (req) => {
      const { answer } = objectBody(req);
      if (typeof answer !== 'boolean') throw invalid('true or false is required.', 'answer');
      const shopId = shopIdOf(req);
      if (answer) testState.get().silent.delete(shopId);
      else testState.get().silent.add(shopId);
      return data({ ok: true });
    })
    .get('/live/connections', (req) => {
      const shop = req.query.get('shop_id');
      if (shop !== null && !/^\d+$/.test(shop)) throw new HttpError(422, 'shop_id must be a whole number');
      const all = testState.get().connections;
      const items = shop === null ? all : all.filter((c) => String(c.shop_id) === shop);
      return data({ items, total: items.length });
    });
}
