/** What the app uses of a browser `WebSocket`; tests hand in a fake constructor. */
export interface WebSocketLike {
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** The one-shot timer functions a connect needs; the live connection passes its own. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The platform's timers, looked up at every call so that test fakes installed later still apply. */
export const platformTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SocketHandlers {
  /** A frame as the socket delivered it: a text, or binary data. */
  onMessage(data: unknown): void;
  /** Called once: with the close code, or null after a socket error. */
  onDone(code: number | null): void;
}

/** An open socket. Frames that arrive before `listen` are kept and handed over when it is called. */
export interface Socket {
  send(text: string): void;
  /** Closes the socket; nothing more is delivered to the listener. */
  close(code: number): void;
  /** Starts the delivery of frames; returns the function that stops it. */
  listen(handlers: SocketHandlers): () => void;
}

export interface ConnectOptions {
  webSocket?: WebSocketConstructor;
  timers?: Timers;
  /** How long the socket may take to open. */
  timeoutMs?: number;
}

function browserWebSocket(): WebSocketConstructor {
  const found = globalThis.WebSocket as WebSocketConstructor | undefined;
  if (!found) throw new Error('This platform has no WebSocket');
  return found;
}

/** Opens a WebSocket; fails when it errors or is not open within the time-out (15 s by default). */
export function connectWebSocket(url: string, options: ConnectOptions = {}): Promise<Socket> {
  const timers = options.timers ?? platformTimers;
  const timeoutMs = options.timeoutMs ?? 15_000;
  return new Promise<Socket>((resolve, reject) => {
    const Ctor = options.webSocket ?? browserWebSocket();
    const raw = new Ctor(url);
    let opened = false;
    let settled = false;
    let stopped = false;
    let handlers: SocketHandlers | null = null;
    const early: unknown[] = [];
    let earlyDone: { code: number | null } | null = null;

    const finish = (code: number | null) => {
      if (!opened) {
        if (!settled) {
          settled = true;
          timers.clearTimeout(timer);
          reject(new Error('The socket did not open'));
        }
        return;
      }
      if (stopped || earlyDone) return;
      if (handlers) {
        stopped = true;
        handlers.onDone(code);
      } else {
        earlyDone = { code };
      }
    };

    const timer = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      stopped = true;
      try {
        raw.close(1000);
      } catch {
        // The socket is being given up anyway.
      }
      reject(new Error('The socket did not open in time'));
    }, timeoutMs);

    raw.addEventListener('open', () => {
      if (settled) return;
      settled = true;
      opened = true;
      timers.clearTimeout(timer);
      resolve(socket);
    });
    raw.addEventListener('message', (event) => {
      if (stopped || !opened) return;
      if (handlers) handlers.onMessage(event.data);
      else early.push(event.data);
    });
    raw.addEventListener('error', () => finish(null));
    raw.addEventListener('close', (event) => finish(event.code));

    const socket: Socket = {
      send: (text) => raw.send(text),
      close: (code) => {
        stopped = true;
        raw.close(code);
      },
      listen: (next) => {
        handlers = next;
        for (const data of early.splice(0)) {
          if (stopped) break;
          next.onMessage(data);
        }
        if (earlyDone && !stopped) {
          stopped = true;
          next.onDone(earlyDone.code);
        }
        return () => {
          stopped = true;
        };
      },
    };
  });
}
