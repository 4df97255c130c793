import { Notifier } from './notifier';

export type LifecycleState = 'resumed' | 'paused';

/** What the lifecycle reads of `document`; tests hand in a fake. */
export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

function stateOf(source: VisibilitySource | null): LifecycleState {
  return source?.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/** The app coming to the foreground (resumed) and leaving it (paused), from the page's visibility. */
export class AppLifecycle extends Notifier {
  private _state: LifecycleState;
  private readonly resumeListeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  constructor(
    private readonly source: VisibilitySource | null = typeof document === 'undefined' ? null : document,
  ) {
    super();
    this._state = stateOf(source);
    source?.addEventListener('visibilitychange', () => this.update());
  }

  get state(): LifecycleState {
    return this._state;
  }

  /** Runs `listener` on every return to the foreground; returns the function that stops it. */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => {
      this.resumeListeners.delete(listener);
    };
  }

  /** Runs `listener` every time the app leaves the foreground; returns the function that stops it. */
  onPause(listener: () => void): () => void {
    this.pauseListeners.add(listener);
    return () => {
      this.pauseListeners.delete(listener);
    };
  }

  private update(): void {
    const next = stateOf(this.source);
    // Only a real change counts, so a resume runs once per return to the foreground.
    if (next === this._state) return;
    this._state = next;
    this.notify();
    const listeners = next === 'resumed' ? this.resumeListeners : this.pauseListeners;
    for (const listener of [...listeners]) listener();
  }
}

/** The single app-wide lifecycle. */
export const lifecycle = new AppLifecycle();
