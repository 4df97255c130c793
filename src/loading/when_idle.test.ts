import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleCallbacks } from '../testing/idle';
import { whenLongIdle } from './when_idle';

describe('whenLongIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits through the short gaps between frames and runs in the first long idle period', () => {
    const idle = idleCallbacks();
    const task = vi.fn();
    whenLongIdle(task);
    // A scroll's frames leave a few milliseconds each: never enough.
    for (const ms of [3, 12, 16, 39]) idle.idle(ms);
    expect(task).not.toHaveBeenCalled();
    idle.idle(49);
    expect(task).toHaveBeenCalledTimes(1);
    idle.idle(49);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, whether it was waiting for its first period or a later one', () => {
    const idle = idleCallbacks();
    const first = vi.fn();
    whenLongIdle(first)();
    const later = vi.fn();
    const cancel = whenLongIdle(later);
    idle.idle(5);
    cancel();
    expect(idle.waiting()).toBe(0);
    idle.idle(50);
    expect(first).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });
});
