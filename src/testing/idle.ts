import { vi } from 'vitest';

/**
 * Stands in for the browser's idle callbacks, which the test runs by hand, each period with the idle time
 * the test gives it. Undo with `vi.unstubAllGlobals()`.
 */
export function idleCallbacks() {
  let next = 1;
  const waiting = new Map<number, IdleRequestCallback>();
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
  return {
    /** Runs the callbacks waiting now in one idle period of `ms`. */
    idle(ms: number) {
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback({ didTimeout: false, timeRemaining: () => ms });
    },
    waiting: () => waiting.size,
  };
}
