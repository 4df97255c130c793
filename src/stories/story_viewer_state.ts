/** How long one story stays on screen before the next one comes. */
export const STORY_MS = 8000;
/** The page follows a downward drag this far at most. */
export const DRAG_MAX = 400;
/** A drag released further down than this closes the viewer. */
export const CLOSE_DRAG = 120;
/** A release moving down faster than this (px/s) closes the viewer, however short the drag. */
export const CLOSE_SPEED = 700;

export interface ViewerState {
  group: number;
  index: number;
  /** The current story's clock, 0 to 1. */
  progress: number;
  running: boolean;
  /** How far the page is dragged down, in px. */
  drag: number;
  closed: boolean;
  /** Counts the times a story was shown, so the same story shown again (stepping back on the first) counts. */
  shown: number;
}

export type ViewerAction =
  | { type: 'tick'; ms: number }
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'drag'; dy: number }
  /** `speed`: the release's downward speed in px/s. */
  | { type: 'release'; speed: number }
  | { type: 'close' };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The viewer on the tapped group, at its first story not seen yet, or its first when all are. */
export function startState(
  groups: readonly { stories: readonly { id: string }[] }[],
  start: number,
  seen: (id: string) => boolean,
): ViewerState {
  const group = clamp(start, 0, Math.max(groups.length - 1, 0));
  const unseen = groups[group]?.stories.findIndex((story) => !seen(story.id)) ?? -1;
  return {
    group,
    index: Math.max(unseen, 0),
    progress: 0,
    running: true,
    drag: 0,
    closed: groups.length === 0,
    shown: 1,
  };
}

const show = (state: ViewerState, group: number, index: number): ViewerState => ({
  ...state,
  group,
  index,
  progress: 0,
  running: true,
  shown: state.shown + 1,
});

function next(state: ViewerState, sizes: readonly number[]): ViewerState {
  if (state.index < (sizes[state.group] ?? 0) - 1) return show(state, state.group, state.index + 1);
  if (state.group >= sizes.length - 1) return { ...state, running: false, closed: true };
  return show(state, state.group + 1, 0);
}

function prev(state: ViewerState, sizes: readonly number[]): ViewerState {
  if (state.index > 0) return show(state, state.group, state.index - 1);
  if (state.group > 0) return show(state, state.group - 1, Math.max((sizes[state.group - 1] ?? 1) - 1, 0));
  // The very first story starts again.
  return show(state, state.group, state.index);
}

/** One step of the viewer; `sizes` holds the number of stories of each group. */
export function reduceViewer(
  state: ViewerState,
  action: ViewerAction,
  sizes: readonly number[],
): ViewerState {
  if (state.closed) return state;
  switch (action.type) {
    case 'tick': {
      if (!state.running) return state;
      const progress = state.progress + action.ms / STORY_MS;
      return progress >= 1 ? next(state, sizes) : { ...state, progress };
    }
    case 'next':
      return next(state, sizes);
    case 'prev':
      return prev(state, sizes);
    case 'pause':
      return state.running ? { ...state, running: false } : state;
    case 'resume':
      return state.running ? state : { ...state, running: true };
    case 'drag': {
      const drag = clamp(state.drag + action.dy, 0, DRAG_MAX);
      return drag === state.drag ? state : { ...state, drag };
    }
    case 'release':
      if (state.drag > CLOSE_DRAG || action.speed > CLOSE_SPEED)
        return { ...state, running: false, closed: true };
      return { ...state, drag: 0 };
    case 'close':
      return { ...state, running: false, closed: true };
  }
}

/** The page fades as it is dragged down, never below 30 %. */
export function dragOpacity(drag: number): number {
  return clamp(1 - drag / 500, 0.3, 1);
}
