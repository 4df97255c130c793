import { isJsonObject, type Json, type JsonObject } from '../api';
import { parseTimestamp, textOf } from '../format';
import { Notifier } from '../platform/notifier';
import {
  connectWebSocket,
  platformTimers,
  type Socket,
  type Timers,
  type WebSocketConstructor,
} from '../platform/websocket';
import type { Session } from '../session';

export type LiveStatus = 'offline' | 'connecting' | 'live';

/** A team member who is online now, from the presence lists. */
export interface Teammate {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

const NOBODY: readonly Teammate[] = Object.freeze([]);
const NO_DATA: Readonly<JsonObject> = Object.freeze({});

/** One event from the service, or the synthetic "resync". */
export class LiveEvent {
  readonly type: string;
  readonly data: Readonly<JsonObject>;
  readonly at: Date;
  readonly byId: string | null;
  readonly byName: string | null;

  constructor(
    type: string,
    options: {
      data?: Readonly<JsonObject>;
      at?: Date;
      byId?: string | null;
      byName?: string | null;
    } = {},
  ) {
    this.type = type;
    this.data = options.data ?? NO_DATA;
    this.at = options.at ?? new Date();
    this.byId = options.byId ?? null;
    this.byName = options.byName ?? null;
  }

  get isResync(): boolean {
    return this.type === 'resync';
  }

  /** The part of the type before the first dot: "sale" of "sale.created". */
  get topic(): string {
    const dot = this.type.indexOf('.');
    return dot < 0 ? this.type : this.type.slice(0, dot);
  }

  /** The event of a decoded domain frame; `now` stamps a frame whose "at" is missing or unreadable. */
  static fromJson(frame: JsonObject, now: Date = new Date()): LiveEvent {
    const data = isJsonObject(frame.data) ? Object.freeze({ ...frame.data }) : NO_DATA;
    // A time without a zone is the service's UTC.
    const at = parseTimestamp(frame.at) ?? now;
    const by = frame.by;
    const who = (key: string): string | null =>
      isJsonObject(by) && by[key] !== undefined ? textOf(by[key]) : null;
    return new LiveEvent(textOf(frame.type), { data, at, byId: who('id'), byName: who('name') });
  }
}

export type EventListener<E> = (event: E) => void;

/**
 * A broadcast of events to any number of listeners. Delivery is asynchronous and keeps the order of the
 * events; a listener that unsubscribes before a delivery does not get it. After `close` every listener
 * gets `onDone` once, after the events already sent.
 */
export class EventStream<E> {
  private readonly listeners = new Set<{ onEvent: EventListener<E>; onDone?: () => void }>();
  private closed = false;

  subscribe = (onEvent: EventListener<E>, onDone?: () => void): (() => void) => {
    const entry = { onEvent, onDone };
    if (this.closed) {
      if (onDone) queueMicrotask(onDone);
      return () => {};
    }
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(event: E): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) {
      // Each listener on its own, so that one that fails does not keep the event from the others.
      void Promise.resolve().then(() => {
        if (this.listeners.has(entry)) entry.onEvent(event);
      });
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const entries = [...this.listeners];
    this.listeners.clear();
    for (const entry of entries) if (entry.onDone) void Promise.resolve().then(entry.onDone);
  }
}

export interface LiveOptions {
  /** Opens a socket for a URL; by default the platform's WebSocket with a 15 s open time-out. */
  connector?: (url: string) => Promise<Socket>;
  /** The WebSocket the default connector opens. */
  webSocket?: WebSocketConstructor;
  timers?: Timers;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1), for the back-off jitter. */
  random?: () => number;
}

const TICK_MS = 25_000;
const SILENCE_MS = 65_000;
const CONNECT_TIMEOUT_MS = 15_000;
const MAX_AUTH_RETRIES = 2;

/** The one live WebSocket of a signed-in session: events, presence and its own reconnection. */
export class Live extends Notifier {
  readonly session: Session;
  readonly connector: (url: string) => Promise<Socket>;
  private _status: LiveStatus = 'offline';
  private _online: readonly Teammate[] = NOBODY;
  /** The events of the service and the synthetic "resync" after a reconnect. */
  readonly events = new EventStream<LiveEvent>();
  private _socket: Socket | null = null;
  private _subscription: (() => void) | null = null;
  private _tickTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _wanted = false;
  private _connecting = false;
  private _hadHello = false;
  private _disposed = false;
  private _attempt = 0;
  private _authRetries = 0;
  private _lastToken: string | null = null;
  private _lastMessageAt: number;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(session: Session, options: LiveOptions = {}) {
    super();
    this.session = session;
    this.timers = options.timers ?? platformTimers;
    this.now = options.now ?? (() => Date.now());
    this.random = options.random ?? Math.random;
    this.connector =
      options.connector ??
      ((url) =>
        connectWebSocket(url, {
          webSocket: options.webSocket,
          timers: this.timers,
          timeoutMs: CONNECT_TIMEOUT_MS,
        }));
    this._lastMessageAt = this.now();
  }

  get status(): LiveStatus {
    return this._status;
  }

  /** Who is online now; replaced as a whole on every presence list. */
  get online(): readonly Teammate[] {
    return this._online;
  }

  /**
   * The live endpoint of a service base URL: "wss" for an "https" base, else "ws", and "/sales/ws" after
   * its path. Nothing in it carries the token; that goes only in the first frame.
   */
  static url(base: string): string {
    const parsed = new URL(base);
    const scheme = parsed.protocol === 'https:' ? 'wss' : 'ws';
    const path = parsed.pathname.replace(/\/+$/, '');
    return `${scheme}://${parsed.host}${path}/sales/ws`;
  }

  /** Connects unless a socket is open or a connect is under way; a pending retry goes at once. */
  start(): void {
    if (this._disposed) return;
    this._wanted = true;
    this.cancelRetry();
    void this._connect();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._wanted = false;
    this.cancelRetry();
    this._drop();
    this.events.close();
  }

  private cancelRetry(): void {
    if (this._retryTimer !== null) this.timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private get live(): boolean {
    return this._wanted && !this._disposed;
  }

  private async _connect(): Promise<void> {
    if (!this.live || this._socket || this._connecting) return;
    const token = this.session.accessToken;
    if (!token) return;
    this._connecting = true;
    this._set('connecting');
    let socket: Socket;
    try {
      socket = await this.connector(Live.url(this.session.api.uri('/')));
    } catch {
      this._connecting = false;
      this._set('offline');
      this._scheduleRetry();
      return;
    }
    this._connecting = false;
    if (!this.live) {
      this.closeQuietly(socket);
      return;
    }
    this._socket = socket;
    this._lastMessageAt = this.now();
    try {
      this._subscription = socket.listen({
        onMessage: (frame) => this._onMessage(socket, frame),
        onDone: (code) => this._onClosed(socket, code),
      });
      // The token may have been renewed while the socket opened.
      const current = this.session.accessToken ?? token;
      this._send({ type: 'auth', token: current });
      this._lastToken = current;
      this._tickTimer = this.timers.setInterval(() => this._tick(), TICK_MS);
    } catch {
      this._drop();
      this._set('offline');
      this._scheduleRetry();
    }
  }

  private _scheduleRetry(): void {
    if (!this.live) return;
    this.cancelRetry();
    const seconds = Math.min(2 ** Math.min(this._attempt, 5), 30);
    const jitter = Math.floor(this.random() * 700);
    this._attempt += 1;
    this._retryTimer = this.timers.setTimeout(
      () => {
        this._retryTimer = null;
        void this._connect();
      },
      seconds * 1000 + jitter,
    );
  }

  private _tick(): void {
    if (this.now() - this._lastMessageAt <= SILENCE_MS) {
      const token = this.session.accessToken;
      if (token && token !== this._lastToken) {
        this._send({ type: 'auth', token });
        this._lastToken = token;
      }
      this._send({ type: 'ping' });
    } else if (this._socket) {
      this._onClosed(this._socket, null);
    }
  }

  private _onClosed(socket: Socket, code: number | null): void {
    // Late callbacks of an earlier socket must not touch the current one.
    if (socket !== this._socket) return;
    this._drop();
    this._online = NOBODY;
    this._set('offline', true);
    if (!this.live || code === 4003) return;
    if (code === 4001) {
      const tried = this._authRetries;
      this._authRetries += 1;
      if (tried < MAX_AUTH_RETRIES) {
        this.session.refresh(this._lastToken ?? undefined).then(
          (renewal) => {
            if (renewal === 'renewed') void this._connect();
            else this._scheduleRetry();
          },
          () => this._scheduleRetry(),
        );
        return;
      }
    }
    this._scheduleRetry();
  }

  private _drop(): void {
    if (this._tickTimer !== null) this.timers.clearInterval(this._tickTimer);
    this._tickTimer = null;
    this._subscription?.();
    this._subscription = null;
    const socket = this._socket;
    this._socket = null;
    if (socket) this.closeQuietly(socket);
  }

  private closeQuietly(socket: Socket): void {
    try {
      socket.close(1000);
    } catch {
      // A socket that cannot be closed is already gone.
    }
  }

  private _send(frame: JsonObject): void {
    if (!this._socket) return;
    try {
      this._socket.send(JSON.stringify(frame));
    } catch {
      // The silence rule catches a socket that no longer sends.
    }
  }

  private _onMessage(socket: Socket, raw: unknown): void {
    if (socket !== this._socket) return;
    this._lastMessageAt = this.now();
    // Frames are outside input: anything but a JSON object with a text "type" is dropped.
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isJsonObject(frame) || typeof frame.type !== 'string') return;
    switch (frame.type) {
      case 'hello':
        this._attempt = 0;
        this._authRetries = 0;
        this._online = teammates(frame.online);
        if (this._hadHello) this.events.add(new LiveEvent('resync', { at: new Date(this.now()) }));
        this._hadHello = true;
        this._set('live', true);
        return;
      case 'presence': {
        // A second socket of someone already online sends the same list: nothing to draw again.
        const online = teammates(frame.online);
        if (sameTeam(online, this._online)) return;
        this._online = online;
        if (!this._disposed) this.notify();
        return;
      }
      case 'pong':
        return;
      case 'resync':
        this.events.add(new LiveEvent('resync', { at: new Date(this.now()) }));
        return;
      default:
        this.events.add(LiveEvent.fromJson(frame, new Date(this.now())));
    }
  }

  private _set(status: LiveStatus, force = false): void {
    if (this._disposed) return;
    if (status === this._status && !force) return;
    this._status = status;
    this.notify();
  }
}

function sameTeam(a: readonly Teammate[], b: readonly Teammate[]): boolean {
  return (
    a.length === b.length &&
    a.every((mate, i) => {
      const other = b[i];
      return (
        other !== undefined && mate.id === other.id && mate.name === other.name && mate.role === other.role
      );
    })
  );
}

/** The teammates of a presence list; anything but a list is nobody. */
function teammates(value: Json | undefined): readonly Teammate[] {
  if (!Array.isArray(value)) return NOBODY;
  const list: Teammate[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    list.push(
      Object.freeze({ id: textOf(item.id), name: textOf(item.name).trim(), role: textOf(item.role) }),
    );
  }
  return Object.freeze(list);
}
