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

  it('leaves an animation cancelled while held, as its element leaving the page cancels it', () => {
    const gone = animation('running');
    const motion = new HiddenMotion();
    motion.hold(page(gone));
    gone.playState = 'idle';
    motion.release();
    expect(gone.playState).toBe('idle');
  });

  it('lets go of what was cancelled at the next hold, so it keeps no dropped element', () => {
    const gone = animation('running');
    const motion = new HiddenMotion();
    motion.hold(page(gone));
    gone.playState = 'idle';
    motion.hold(page());
    gone.playState = 'paused';
    motion.release();
    expect(gone.playState).toBe('paused');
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
