import { useEffect, useLayoutEffect, useRef } from 'react';
import type { LiveEvent } from './live';
import { useLiveRead } from './live_scope';

/** Turns a burst of calls into one action, run `durationMs` after the last call of the burst. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly durationMs: number) {}

  /** Replaces the pending action with `action`. */
  call(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.durationMs);
  }

  /** Drops the pending action; it never runs. */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A debouncer that lives as long as the component; its pending action is dropped on unmount. */
export function useDebouncer(durationMs: number): Debouncer {
  const ref = useRef<Debouncer | null>(null);
  if (ref.current === null || ref.current.durationMs !== durationMs) ref.current = new Debouncer(durationMs);
  const debouncer = ref.current;
  useEffect(() => () => debouncer.dispose(), [debouncer]);
  return debouncer;
}

/**
 * Hands every event of the nearest live connection to `onLive` while the component is mounted. The latest
 * `onLive` is called, so it may read current state; without a `LiveScope` nothing is delivered until one
 * appears above.
 */
export function useLiveListener(onLive: (event: LiveEvent) => void): void {
  const live = useLiveRead();
  const handler = useRef(onLive);
  useLayoutEffect(() => {
    handler.current = onLive;
  });
  useEffect(() => {
    if (!live) return;
    let mounted = true;
    const stop = live.events.subscribe((event) => {
      if (mounted) handler.current(event);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [live]);
}
