import { Notifier } from '../../platform/notifier';

/**
 * What one screen has loaded: the last value, the failure of the last load, and the load generation that
 * drops the answers of superseded loads and of loads that end after the screen closed.
 */
export class LoadState<V> extends Notifier {
  private _data: V | null = null;
  private _error: unknown = null;
  private gen = 0;
  private closed = false;

  get data(): V | null {
    return this._data;
  }

  get error(): unknown {
    return this._error;
  }

  /** Whether a first load was started. */
  get started(): boolean {
    return this.gen > 0;
  }

  /**
   * Runs `fetch` as the newest load. A load that is not quiet first clears what is shown, so the skeleton
   * shows; a quiet one keeps it until the answer replaces it, and a failed quiet load leaves it.
   */
  async load(fetch: () => Promise<V>, quiet = false): Promise<void> {
    const gen = ++this.gen;
    if (!quiet) {
      this._data = null;
      this._error = null;
      this.notify();
    }
    try {
      const value = await fetch();
      if (this.closed || gen !== this.gen) return;
      this._data = value;
      this._error = null;
    } catch (error) {
      if (this.closed || gen !== this.gen) return;
      this._error = error;
    }
    this.notify();
  }

  /** Shows a value that came otherwise (a save's answer); the load generation stays. */
  replace(value: V): void {
    if (this.closed) return;
    this._data = value;
    this.notify();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen has gone: nothing that ends later is shown. */
  close(): void {
    this.closed = true;
  }
}
