import { useEffect, useState } from 'react';

export interface Settled<V> {
  /** False while the promise is pending. */
  done: boolean;
  /** What it gave; none while pending, on failure, and for no promise. */
  value: V | null;
}

/**
 * The outcome of a promise for rendering: a failure settles as none, and the answer of a promise that was
 * replaced meanwhile is never shown. No promise counts as settled with none.
 */
export function useSettled<V>(promise: Promise<V | null> | null): Settled<V> {
  const [settled, setSettled] = useState<{ of: Promise<V | null>; value: V | null } | null>(null);
  useEffect(() => {
    if (promise === null) return;
    let live = true;
    const keep = (value: V | null) => {
      if (live) setSettled({ of: promise, value });
    };
    promise.then(keep, () => keep(null));
    return () => {
      live = false;
    };
  }, [promise]);
  if (promise === null) return { done: true, value: null };
  return settled?.of === promise ? { done: true, value: settled.value } : { done: false, value: null };
}
