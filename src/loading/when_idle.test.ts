/*
 * Feeds `whenAtRest` idle periods of chosen length under a hand-moved `performance.now`, so its
 * two conditions, a long period or a second without input, can be met one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleCallbacks } from '../testing/idle';
import { whenAtRest } from './when_idle';

describe('whenAtRest', () => {
  let now = 0;
  beforeEach(() => {
    now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits through the short gaps between frames and runs in the first long idle period', () => {
    const idle = idleCallbacks();
    const task = vi.fn();
    whenAtRest(task);
    // A scroll's frames leave a few milliseconds each: never enough.
    for (const ms of [3, 12, 16, 39]) idle.idle(ms);
    // The time has not moved, so the length alone decides: 39 is just under the threshold of 40.
    expect(task).not.toHaveBeenCalled();
    idle.idle(49);
    expect(task).toHaveBeenCalledTimes(1);
    idle.idle(49);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs in a short period once a second has passed without a scroll, touch or key', () => {
    const idle = idleCallbacks();
    const task = vi.fn();
    whenAtRest(task);
    // A pulsing dot leaves only short periods; a scroll of the page goes on for a while.
    const frames = (ms: number, input?: string) => {
      for (let t = 0; t < ms; t += 16) {
        now += 16;
        if (input) dispatchEvent(new Event(input));
        idle.idle(12);
      }
    };
    frames(800);
    frames(800, 'scroll');
    frames(600, 'touchmove');
    // Steps of 16 ms make this 912 ms since the last touch, still under 1000; the sixth step of
    // the next call reaches 1008 and runs the task.
    frames(900);
    expect(task).not.toHaveBeenCalled();
    frames(200);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, whether it was waiting for its first period or a later one', () => {
    const idle = idleCallbacks();
    const first = vi.fn();
    whenAtRest(first)();
    const later = vi.fn();
    const cancel = whenAtRest(later);
    idle.idle(5);
    // The wait has asked again under a new id by now, so the cancel must use the latest id, not
    // the first.
    cancel();
    expect(idle.waiting()).toBe(0);
    now += 5000;
    idle.idle(50);
    expect(first).not.toHaveBeenCalled();
    expect(later).not.toHaveBeenCalled();
  });
});
