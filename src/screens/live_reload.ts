import type { LiveEvent } from '../live/live';
import { Debouncer } from '../live/live_listener';
import { Notifier } from '../platform/notifier';

export interface LiveReloadOptions {
  /** The event topics (the type before the first ".") that reload; "resync" always does. */
  topics: readonly string[];
  /** How long after the last event of a burst the quiet reload runs. */
  delayMs: number;
  /** Whether a load that is not quiet empties what is shown into the skeleton first. */
  emptiesOnLoad: boolean;
}

/**
 * What a list screen loaded, loaded again quietly when other phones change it. The last started load wins:
 * an older answer, or its failure, is dropped. A failed quiet load keeps what is shown.
 */
export class LiveReload<D> extends Notifier {
  /** The last loaded answer; null until the first load answers (and during a load that empties). */
  data: D | null = null;
  /** The failure of the last load; null after a load that answered. */
  error: unknown = null;
  private generation = 0;
  private closed = false;
  private readonly debouncer: Debouncer;
  private readonly topics: ReadonlySet<string>;

  constructor(
    private readonly fetch: () => Promise<D>,
    private readonly options: LiveReloadOptions,
  ) {
    super();
    this.debouncer = new Debouncer(options.delayMs);
    this.topics = new Set(options.topics);
  }

  /** Whether a load was ever started. */
  get started(): boolean {
    return this.generation > 0;
  }

  /** Never fails: a failure is kept in `error`. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const mine = ++this.generation;
    if (!quiet) {
      if (this.options.emptiesOnLoad) this.data = null;
      this.error = null;
      this.notify();
    }
    try {
      const data = await this.fetch();
      if (this.closed || mine !== this.generation) return;
      this.data = data;
      this.error = null;
    } catch (error) {
      if (this.closed || mine !== this.generation) return;
      this.error = error;
    }
    this.notify();
  }

  onLive(event: LiveEvent): void {
    if (event.isResync || this.topics.has(event.topic)) {
      this.debouncer.call(() => void this.load({ quiet: true }));
    }
  }

  /** Takes answers again after `close` (React's development double mount closes and reopens). */
  open(): void {
    this.closed = false;
  }

  /** Drops the pending reload and every answer still to come. */
  close(): void {
    this.closed = true;
    this.debouncer.dispose();
  }
}
