import { keyframes, styled } from '@mui/material/styles';
import { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Notifier, useListen } from '../platform/notifier';
import { PageShownContext } from './page_shown';

type GateView = 'wait' | 'skeleton' | 'content';

/** The cross-fade between the gate's views. */
const fadeMs = 220;

/**
 * When the skeleton may show: only after `delay` of loading, then for at least `minShown`, so a fast answer
 * goes straight to the content and a slow one never flickers.
 */
class GateClock extends Notifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** When the skeleton became visible; null while it is not shown. */
  private shownAt: number | null = null;
  private loading = false;

  constructor(
    private readonly delay: number,
    private readonly minShown: number,
  ) {
    super();
  }

  view(loading: boolean): GateView {
    if (this.shownAt !== null) return 'skeleton';
    return loading ? 'wait' : 'content';
  }

  start(loading: boolean): void {
    this.cancel();
    this.shownAt = null;
    this.loading = loading;
    if (loading) this.arm();
  }

  update(loading: boolean): void {
    if (loading === this.loading) return;
    this.loading = loading;
    this.cancel();
    if (loading) {
      // Still within (or past) its showing: the skeleton stays and its minimum keeps counting.
      if (this.shownAt === null) this.arm();
      return;
    }
    if (this.shownAt === null) return;
    const remaining = this.minShown - (Date.now() - this.shownAt);
    if (remaining > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.shownAt = null;
        this.notify();
      }, remaining);
    } else {
      this.shownAt = null;
      this.notify();
    }
  }

  dispose(): void {
    this.cancel();
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shownAt = Date.now();
      this.notify();
    }, this.delay);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const fadeIn = keyframes`from { opacity: 0; }`;
const fadeOut = keyframes`to { opacity: 0; }`;

const Stack = styled('div')({
  display: 'grid',
  alignItems: 'start',
  '& > *': { gridArea: '1 / 1', minWidth: 0 },
  '& > .twk-gate-in': { animation: `${fadeIn} ${fadeMs}ms ease-out` },
  '& > .twk-gate-out': {
    pointerEvents: 'none',
    animation: `${fadeOut} ${fadeMs}ms ease-in forwards`,
  },
  '@media (prefers-reduced-motion: reduce)': {
    '& > .twk-gate-in': { animation: 'none' },
    '& > .twk-gate-out': { display: 'none' },
  },
});

interface Leaving {
  id: number;
  node: ReactNode;
}

/** A view fading out with its last picture; it takes itself away when the fade is over. */
function Outgoing({ id, node, onDone }: { id: number; node: ReactNode; onDone: (id: number) => void }) {
  useEffect(() => {
    const timer = setTimeout(() => onDone(id), fadeMs);
    return () => clearTimeout(timer);
  }, [id, onDone]);
  return (
    <div className="twk-gate-out" aria-hidden>
      {node}
    </div>
  );
}

export interface SkeletonGateProps {
  loading: boolean;
  skeleton: ReactNode;
  children?: ReactNode;
  /** Milliseconds of loading before the skeleton may show. */
  delay?: number;
  /** Milliseconds the skeleton stays once shown. */
  minShown?: number;
}

/**
 * Shows nothing, `skeleton` or the content, cross-fading between them: an answer within `delay` never
 * flashes a skeleton, and a skeleton once shown stays at least `minShown`.
 */
export function SkeletonGate({
  loading,
  skeleton,
  children,
  delay = 180,
  minShown = 450,
}: SkeletonGateProps) {
  const [clock] = useState(() => new GateClock(delay, minShown));
  useListen(clock);
  // Layout effects: a timer must not fire between the render of a new flag and the clock learning of it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flag at mount only; later ones go to update.
  useLayoutEffect(() => {
    clock.start(loading);
    return () => clock.dispose();
  }, [clock]);
  useLayoutEffect(() => clock.update(loading), [clock, loading]);

  const view = clock.view(loading);
  const node = view === 'skeleton' ? skeleton : view === 'content' ? children : null;

  // The shown view is keyed by its showing, so only a change of view fades; the last picture of each view
  // is kept for its fade-out. In a page not shown nobody would see the fades, which would wait there and
  // play when the page shows: the view changes at once.
  const page = useContext(PageShownContext);
  const [current, setCurrent] = useState({ id: 0, view, fade: false });
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const lastNode = useRef<ReactNode>(node);
  let { id, fade } = current;
  if (current.view !== view) {
    id += 1;
    fade = page.shown;
    setCurrent({ id, view, fade });
    setLeaving(fade ? [...leaving, { id: current.id, node: lastNode.current }] : []);
  }
  useLayoutEffect(() => {
    lastNode.current = node;
  });
  const remove = useCallback((gone: number) => setLeaving((list) => list.filter((e) => e.id !== gone)), []);

  return (
    <Stack data-view={view}>
      {leaving.map((entry) => (
        <Outgoing key={entry.id} id={entry.id} node={entry.node} onDone={remove} />
      ))}
      <div key={id} className={fade ? 'twk-gate-in' : undefined}>
        {node}
      </div>
    </Stack>
  );
}
