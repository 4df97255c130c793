import { isJsonObject } from '../api';
import { dataUrlBytes } from '../media/data_url';
import { Notifier } from '../platform/notifier';
import type { Session } from '../session';

/** A cover as stored: its bytes and the data URL they came from, which image elements draw. */
interface Cover {
  bytes: Uint8Array;
  source: string;
}

/** Everything the store knows under one session generation; a new sign-in starts a new one. */
interface Known {
  generation: number;
  /** A product id to its cover, or to null: the product has no usable cover. */
  covers: Map<string, Cover | null>;
  /** Ids waiting for a batch, in the order they were asked for. */
  queue: Set<string>;
  /** Ids whose request is under way. */
  inFlight: Set<string>;
}

const BATCH_DELAY_MS = 60;
const BATCH_LIMIT = 30;

/**
 * The product covers of one session at one size. Asks are gathered for 60 ms into requests of at most
 * 30 ids; no id is in two requests at once, and an answered id is never asked again. What it holds
 * belongs to the signed-in account: a sign-out or another sign-in starts it empty.
 */
export class CoverStore extends Notifier {
  private static readonly _stores = new WeakMap<Session, Map<number, CoverStore>>();

  private _known: Known;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    readonly session: Session,
    readonly size: number,
  ) {
    super();
    this._known = CoverStore.fresh(session.generation);
    // The session notifies on every sign-in, sign-out and expiry; covers of the account before must go.
    session.subscribe(() => {
      if (this._known.generation !== session.generation) this._reset();
    });
  }

  /** The store of that session and size, made on first use. */
  static of(session: Session, size = 720): CoverStore {
    let bySize = CoverStore._stores.get(session);
    if (!bySize) {
      bySize = new Map();
      CoverStore._stores.set(session, bySize);
    }
    let store = bySize.get(size);
    if (!store) {
      store = new CoverStore(session, size);
      bySize.set(size, store);
    }
    return store;
  }

  private static fresh(generation: number): Known {
    return { generation, covers: new Map(), queue: new Set(), inFlight: new Set() };
  }

  /** Asks for a product's cover; never waits and never fails. */
  want(id: string): void {
    if (id === '') return;
    const known = this.current();
    if (known.covers.has(id) || known.inFlight.has(id)) return;
    known.queue.add(id);
    if (this._timer === null) this.schedule();
  }

  /** The cached cover bytes; null when unknown, not loaded yet or known to be absent. Never requests. */
  cover(id: string): Uint8Array | null {
    return this.held(id)?.bytes ?? null;
  }

  /** The data URL of the cached cover, for image elements; null where `cover` gives null. */
  coverSource(id: string): string | null {
    return this.held(id)?.source ?? null;
  }

  private held(id: string): Cover | null {
    // Read during rendering, so a stale generation is only hidden here; the reset notifies elsewhere.
    if (this._known.generation !== this.session.generation) return null;
    return this._known.covers.get(id) ?? null;
  }

  private current(): Known {
    if (this._known.generation !== this.session.generation) this._reset();
    return this._known;
  }

  private _reset(): void {
    const had = this._known.covers.size > 0;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._known = CoverStore.fresh(this.session.generation);
    if (had) this.notify();
  }

  private schedule(): void {
    this._timer = setTimeout(() => void this._fetch(), BATCH_DELAY_MS);
  }

  private async _fetch(): Promise<void> {
    this._timer = null;
    const known = this.current();
    const batch = [...known.queue].slice(0, BATCH_LIMIT);
    if (batch.length === 0) return;
    for (const id of batch) {
      known.queue.delete(id);
      known.inFlight.add(id);
    }
    let stored = 0;
    try {
      const answer = await this.session.api.get('/products/products/covers', {
        query: { ids: batch.join(','), size: String(this.size) },
      });
      // Covers asked for by the account before must not reach the one signed in now.
      if (known !== this._known) return;
      if (!isJsonObject(answer)) throw new Error('The covers answer is not an object');
      const data = answer.data;
      for (const id of batch) {
        const value = isJsonObject(data) && Object.hasOwn(data, id) ? data[id] : null;
        if (value !== null && typeof value !== 'string') throw new Error(`The cover of ${id} is not text`);
        const bytes = dataUrlBytes(value);
        known.covers.set(id, bytes && bytes.length > 0 ? { bytes, source: value as string } : null);
        stored += 1;
      }
    } catch {
      // Covers are decoration: the thumbnail stays, and the next ask of an id not stored tries again.
    } finally {
      for (const id of batch) known.inFlight.delete(id);
      if (known === this._known) {
        // Covers stored before a failure part-way are shown too.
        if (stored > 0) this.notify();
        if (known.queue.size > 0 && this._timer === null) this.schedule();
      }
    }
  }
}
