/*
 * Checks the story viewer's state functions as plain calls, with nothing rendered. Small builders
 * supply story groups, a starting state and a fold over the reducer; each table row pairs those
 * inputs with the fields expected afterwards. State travels only through return values, so no case
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  dragOpacity,
  reduceViewer,
  STORY_MS,
  startState,
  type ViewerAction,
  type ViewerState,
} from './story_viewer_state';

/**
 * Ids encode position: `groupsOf(2, 3)` yields g0s0, g0s1, g1s0, g1s1 and g1s2. The seen lists
 * below rely on that pattern.
 */
const groupsOf = (...sizes: number[]) =>
  sizes.map((size, g) => ({ stories: Array.from({ length: size }, (_, i) => ({ id: `g${g}s${i}` })) }));

/**
 * `extra` is spread last so that it overrides the defaults. `shown` starts at 1, so a row
 * expecting 2 proves that exactly one story was shown since.
 */
const at = (group: number, index: number, extra: Partial<ViewerState> = {}): ViewerState => ({
  group,
  index,
  progress: 0,
  running: true,
  drag: 0,
  closed: false,
  shown: 1,
  ...extra,
});

const run = (state: ViewerState, sizes: number[], ...actions: ViewerAction[]) =>
  actions.reduce((s, action) => reduceViewer(s, action, sizes), state);

describe('startState', () => {
  // With g0s0 and g0s1 seen, the search stops at index 2. When all are seen it finds -1, which is
  // raised to 0.
  it.each<[string, number[], number, string[], { group: number; index: number }]>([
    ['the first story when none is seen', [3], 0, [], { group: 0, index: 0 }],
    ['the third when the first two are seen', [3], 0, ['g0s0', 'g0s1'], { group: 0, index: 2 }],
    ['the first when all are seen', [2], 0, ['g0s0', 'g0s1'], { group: 0, index: 0 }],
    ['the tapped group', [2, 3], 1, ['g1s0'], { group: 1, index: 1 }],
  ])('starts on %s', (_, sizes, start, seen, expected) => {
    const state = startState(groupsOf(...sizes), start, (id) => seen.includes(id));
    expect(state).toMatchObject({ ...expected, progress: 0, running: true, drag: 0, closed: false });
  });

  it('is closed at once without groups', () => {
    expect(startState([], 0, () => false).closed).toBe(true);
  });
});

describe('reduceViewer', () => {
  // The last indexes are 1 and 2, so `at(1, 2)` is the final story and stepping back from `at(1,
  // 0)` lands on index 1.
  const sizes = [2, 3];
  // Releases test two separate limits: 130 passes the 120 px distance even at speed 0, while 40 px
  // closes only because 900 exceeds 700. Two half ticks add up to exactly 1, which already counts
  // as run out.
  it.each<[string, ViewerState, ViewerAction[], Partial<ViewerState>]>([
    ['next within a group', at(0, 0), [{ type: 'next' }], { group: 0, index: 1, shown: 2 }],
    ['next into a new group starts at its first', at(0, 1), [{ type: 'next' }], { group: 1, index: 0 }],
    ['next after the last story of the last group closes', at(1, 2), [{ type: 'next' }], { closed: true }],
    ['prev within a group', at(1, 2), [{ type: 'prev' }], { group: 1, index: 1 }],
    ['prev into the group before starts at its last', at(1, 0), [{ type: 'prev' }], { group: 0, index: 1 }],
    [
      'prev on the very first restarts it',
      at(0, 0, { progress: 0.5 }),
      [{ type: 'prev' }],
      { group: 0, index: 0, progress: 0, shown: 2 },
    ],
    ['the clock moves the bar', at(0, 0), [{ type: 'tick', ms: STORY_MS / 4 }], { index: 0, progress: 0.25 }],
    [
      'the clock moves on when it runs out',
      at(0, 0),
      [
        { type: 'tick', ms: STORY_MS / 2 },
        { type: 'tick', ms: STORY_MS / 2 },
      ],
      { index: 1, progress: 0 },
    ],
    [
      'a paused clock stands still and resumes from the same point',
      at(0, 0, { progress: 0.5 }),
      [{ type: 'pause' }, { type: 'tick', ms: STORY_MS }, { type: 'resume' }],
      { index: 0, progress: 0.5, running: true },
    ],
    [
      'drags accumulate, clamped to 400',
      at(0, 0),
      [
        { type: 'drag', dy: 300 },
        { type: 'drag', dy: 300 },
      ],
      { drag: 400 },
    ],
    ['an upward drag does nothing', at(0, 0), [{ type: 'drag', dy: -80 }], { drag: 0 }],
    [
      'a slow release of 100 springs back',
      at(0, 0),
      [
        { type: 'drag', dy: 100 },
        { type: 'release', speed: 100 },
      ],
      { drag: 0, closed: false },
    ],
    [
      'a release of 130 closes',
      at(0, 0),
      [
        { type: 'drag', dy: 130 },
        { type: 'release', speed: 0 },
      ],
      { closed: true },
    ],
    [
      'a flick faster than 700 px/s closes',
      at(0, 0),
      [
        { type: 'drag', dy: 40 },
        { type: 'release', speed: 900 },
      ],
      { closed: true },
    ],
    [
      'a closed viewer ignores the rest',
      at(1, 2),
      [{ type: 'next' }, { type: 'prev' }],
      { closed: true, index: 2 },
    ],
  ])('%s', (_, state, actions, expected) => {
    // Only the fields a row names are compared, so a row must list `shown` or `progress` for a
    // change there to fail it.
    expect(run(state, sizes, ...actions)).toMatchObject(expected);
  });
});

describe('dragOpacity', () => {
  it.each([
    [0, 1],
    [100, 0.8],
    [350, 0.3],
    [400, 0.3],
  ])('a drag of %d draws the page at %d', (drag, opacity) => {
    // 350 reaches the 0.3 floor exactly; 400 would give 0.2 and is raised to it. The comparison is
    // approximate because 1 - 0.7 is not exactly 0.3 in floating point.
    expect(dragOpacity(drag)).toBeCloseTo(opacity);
  });
});
