/**
 * What the app's open tabs and windows share beyond the store: a lock held by one tab at a time, and
 * messages to the other tabs.
 */
export interface TabSync {
  /** Runs `work` while this tab holds the lock `name`; other tabs asking for it wait. */
  exclusive<R>(name: string, work: () => Promise<R>): Promise<R>;
  /** Tells the other tabs; this tab does not hear its own message. */
  post(message: string): void;
  /** Hears the other tabs' messages; returns the function that stops listening. */
  listen(listener: (message: string) => void): () => void;
}

/** Locks of one JavaScript realm: each name's holders run one after the other. */
class MemoryLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  exclusive<R>(name: string, work: () => Promise<R>): Promise<R> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    this.tails.set(name, tail);
    tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}

/**
 * Tabs in memory, for tests and browsers without Web Locks or BroadcastChannel: each `tab()` is one tab,
 * and the tabs of one hub share its locks and messages.
 */
export class MemoryTabs {
  private readonly locks = new MemoryLocks();
  private readonly tabs = new Set<Set<(message: string) => void>>();

  tab(): TabSync {
    const own = new Set<(message: string) => void>();
    this.tabs.add(own);
    return {
      exclusive: (name, work) => this.locks.exclusive(name, work),
      post: (message) => {
        for (const listeners of this.tabs) {
          if (listeners === own) continue;
          // Delivered later, as a browser delivers a channel message.
          for (const listener of listeners) queueMicrotask(() => listener(message));
        }
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  }
}

/** The browser's tabs of this origin: Web Locks and a BroadcastChannel, each in memory where absent. */
export function browserTabSync(channelName = 'twk_tabs'): TabSync {
  const fallback = new MemoryTabs().tab();
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
  return {
    exclusive: (name, work) => (locks ? locks.request(name, work) : fallback.exclusive(name, work)),
    post: (message) => (channel ? channel.postMessage(message) : fallback.post(message)),
    listen: (listener) => {
      if (!channel) return fallback.listen(listener);
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
