/** The platform channel of the native keep-alive service that holds the live connection in the background. */
export const liveChannel = 'com.tallowick.app/live';

export type KeepAliveMethod = 'start' | 'stop';

/** The arguments of "start": what the keep-alive notice shows. */
export interface KeepAliveNotice {
  title: string;
  text: string;
}

/** The "com.tallowick.app/live" channel: "start" with a title and a text, "stop" without arguments. */
export interface KeepAlive {
  /** Whether a native side answers the channel at all. */
  readonly available: boolean;
  start(notice: KeepAliveNotice): Promise<void>;
  stop(): Promise<void>;
}

/** The channel has no receiver on this platform. */
export class ChannelAbsentError extends Error {
  constructor(readonly channel: string) {
    super(`No receiver for the platform channel ${channel}`);
    this.name = 'ChannelAbsentError';
  }
}

/**
 * The browser has no keep-alive service: a hidden page cannot keep its socket, so the app reconnects and
 * resyncs when it comes back to the foreground instead. Both calls fail as an absent channel does.
 */
export class BrowserKeepAlive implements KeepAlive {
  readonly available = false;

  async start(_notice: KeepAliveNotice): Promise<void> {
    throw new ChannelAbsentError(liveChannel);
  }

  async stop(): Promise<void> {
    throw new ChannelAbsentError(liveChannel);
  }
}

export interface KeepAliveCall {
  method: KeepAliveMethod;
  args: KeepAliveNotice | null;
}

/**
 * A keep-alive channel for tests: records every call in order and knows whether the service would be
 * running. `fail` makes every call reject, as a broken native side would.
 */
export class FakeKeepAlive implements KeepAlive {
  readonly available = true;
  readonly calls: KeepAliveCall[] = [];
  fail = false;
  private _running = false;

  /** The methods called so far, in order: ['start', 'start', 'stop']. */
  get methods(): KeepAliveMethod[] {
    return this.calls.map((call) => call.method);
  }

  get running(): boolean {
    return this._running;
  }

  async start(notice: KeepAliveNotice): Promise<void> {
    this.calls.push({ method: 'start', args: { ...notice } });
    if (this.fail) throw new Error('keep-alive start failed');
    this._running = true;
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop', args: null });
    if (this.fail) throw new Error('keep-alive stop failed');
    this._running = false;
  }
}
