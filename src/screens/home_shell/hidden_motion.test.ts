import { describe, expect, it } from 'vitest';
import { HiddenMotion } from './hidden_motion';

/** An animation that only keeps its play state. */
function animation(playState: AnimationPlayState) {
  const one = {
    playState,
    pause: () => {
      one.playState = 'paused';
    },
    play: () => {
      one.playState = 'running';
    },
  };
  return one;
}

function page(...animations: ReturnType<typeof animation>[]) {
  return { getAnimations: () => animations as unknown as Animation[] };
}

describe('HiddenMotion', () => {
  it('holds what runs and lets on only that, once', () => {
    const running = animation('running');
    const pausedByPage = animation('paused');
    const finished = animation('finished');
    const motion = new HiddenMotion();
    motion.hold(page(running, pausedByPage, finished));
    expect([running.playState, pausedByPage.playState, finished.playState]).toEqual([
      'paused',
      'paused',
      'finished',
    ]);
    motion.release();
    expect([running.playState, pausedByPage.playState, finished.playState]).toEqual([
      'running',
      'paused',
      'finished',
    ]);
    // Paused by the page since: a later showing leaves it so.
    running.pause();
    motion.release();
    expect(running.playState).toBe('paused');
  });

  it('plays on nothing cancelled while held, and lets go of it at the next hold', () => {
    // Cancelled as its element leaves the page: one before the showing, one before a later hold.
    const beforeShowing = animation('running');
    const beforeHold = animation('running');
    const motion = new HiddenMotion();
    motion.hold(page(beforeShowing, beforeHold));
    beforeHold.playState = 'idle';
    motion.hold(page(beforeShowing));
    // Were it still held, the showing would play it.
    beforeHold.playState = 'paused';
    beforeShowing.playState = 'idle';
    motion.release();
    expect([beforeShowing.playState, beforeHold.playState]).toEqual(['idle', 'paused']);
  });

  it('holds what a later layout started along with what it held before', () => {
    const first = animation('running');
    const started = animation('running');
    const motion = new HiddenMotion();
    motion.hold(page(first));
    motion.hold(page(first, started));
    motion.release();
    expect([first.playState, started.playState]).toEqual(['running', 'running']);
  });
});
