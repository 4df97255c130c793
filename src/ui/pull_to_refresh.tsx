import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import { useT } from '../i18n_scope';
import { Notifier, useListen } from '../platform/notifier';

/** Finger travel before a pull starts, so taps and small wobbles stay taps. */
const SLOP_PX = 8;
/** The indicator follows the finger at half its speed. */
const DRAG_RATIO = 0.5;
/** How far the indicator must be pulled for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 128;
/** Where the indicator rests while the refresh runs. */
const REST_PX = 56;
const INDICATOR_PX = 40;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

/**
 * The pull gesture of one scroll view, apart from the DOM: a pull that starts at the top and is released
 * past the threshold runs the refresh once; the indicator stays until the refresh settles.
 */
export class PullGesture extends Notifier {
  phase: PullPhase = 'idle';
  /** How far the indicator is drawn down, in px. */
  distance = 0;
  /** True once the finger travelled past the slop; a mouse click after such a drag is no click. */
  moved = false;
  private startY = 0;
  private tracking = false;

  constructor(private readonly refresh: () => Promise<unknown>) {
    super();
  }

  get armed(): boolean {
    return this.distance >= PULL_THRESHOLD_PX;
  }

  /** A finger or the mouse went down; only a view scrolled to its top can be pulled. */
  begin(y: number, atTop: boolean): void {
    this.tracking = this.phase === 'idle' && atTop;
    this.moved = false;
    this.startY = y;
  }

  /** Follows the finger; true while the gesture owns the move, so the view must not scroll. */
  move(y: number): boolean {
    if (!this.tracking) return false;
    const travel = y - this.startY;
    if (travel <= SLOP_PX) {
      if (this.phase === 'pulling') this.update('pulling', 0);
      return this.phase === 'pulling';
    }
    this.moved = true;
    this.update('pulling', Math.min(MAX_PULL_PX, (travel - SLOP_PX) * DRAG_RATIO));
    return true;
  }

  /** The finger or the mouse let go: past the threshold the refresh runs, otherwise the pull springs back. */
  end(): void {
    if (!this.tracking) return;
    this.tracking = false;
    if (this.phase !== 'pulling') return;
    if (!this.armed) {
      this.update('idle', 0);
      return;
    }
    this.update('refreshing', REST_PX);
    const settle = () => this.update('idle', 0);
    // A failed refresh is the owner's to report; the indicator ends either way.
    Promise.resolve().then(this.refresh).then(settle, settle);
  }

  private update(phase: PullPhase, distance: number): void {
    if (phase === this.phase && distance === this.distance) return;
    this.phase = phase;
    this.distance = distance;
    this.notify();
  }
}

export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the indicator shows until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll view itself, for owners that scroll it. */
  ref?: Ref<HTMLDivElement>;
  /** Layout of the outer box; by default it fills its parent's height. */
  sx?: SxProps<Theme>;
}

const reducedMotion = '@media (prefers-reduced-motion: reduce)';

/**
 * A scroll view that refreshes when pulled down from its top, by touch or with the mouse. It can be pulled
 * however short its content is.
 */
export function PullToRefresh({ onRefresh, children, ref, sx }: PullToRefreshProps) {
  const t = useT();
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const [gesture] = useState(() => new PullGesture(() => latest.current()));
  useListen(gesture);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const ownerRef = useRef(ref);
  ownerRef.current = ref;

  // Stable, so that an owner's inline ref never re-attaches the listeners.
  const attach = useCallback((element: HTMLDivElement | null) => {
    scrollerRef.current = element;
    const owner = ownerRef.current;
    if (typeof owner === 'function') owner(element);
    else if (owner) owner.current = element;
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const atTop = () => scroller.scrollTop <= 0;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) gesture.begin(touch.clientY, atTop());
      else gesture.end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      if (gesture.move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => gesture.end();
    const onMouseMove = (event: MouseEvent) => {
      if (gesture.move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      gesture.end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      gesture.begin(event.clientY, atTop());
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // The release of a mouse pull would click whatever row lies under the pointer.
    const onClick = (event: MouseEvent) => {
      if (!gesture.moved) return;
      gesture.moved = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // A touchmove listener that may cancel makes every touch scroll of the view wait for the main thread.
    // It is needed only where a pull can start, at the top, so it is there only while the view is at its top.
    // A scroller just made is at its top: reading its offset here would lay out a hidden page at once.
    let blocking = true;
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    const followTop = () => {
      if (atTop() === blocking) return;
      blocking = !blocking;
      if (blocking) scroller.addEventListener('touchmove', onTouchMove, { passive: false });
      else scroller.removeEventListener('touchmove', onTouchMove);
    };
    scroller.addEventListener('scroll', followTop, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchend', onTouchEnd, { passive: true });
    scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });
    scroller.addEventListener('mousedown', onMouseDown);
    scroller.addEventListener('click', onClick, true);
    return () => {
      scroller.removeEventListener('scroll', followTop);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
      scroller.removeEventListener('mousedown', onMouseDown);
      scroller.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [gesture]);

  const { phase, distance } = gesture;
  const refreshing = phase === 'refreshing';
  return (
    <Box
      sx={[
        {
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        ref={attach}
        data-pull-scroller=""
        aria-busy={refreshing}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          // The page behind must neither scroll nor reload when this view is pulled past its top.
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
      <Box
        aria-hidden={phase === 'idle'}
        data-pull-indicator={phase}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          width: INDICATOR_PX,
          height: INDICATOR_PX,
          ml: `${-INDICATOR_PX / 2}px`,
          borderRadius: '50%',
          bgcolor: 'background.paper',
          boxShadow: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 2,
          // Inherited while active, so a hidden ancestor hides the indicator too.
          visibility: phase === 'idle' ? 'hidden' : undefined,
          opacity: refreshing ? 1 : Math.min(1, distance / PULL_THRESHOLD_PX),
          transform: `translateY(${distance - INDICATOR_PX}px)`,
          transition: phase === 'pulling' ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
          [reducedMotion]: { transition: 'none' },
        }}
      >
        <CircularProgress
          size={24}
          thickness={4.4}
          aria-label={t.call('app.loading')}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (distance / PULL_THRESHOLD_PX) * 85)}
          sx={{
            // Without motion the spinner holds still: the shown arc alone says the refresh runs.
            [reducedMotion]: { animation: 'none', '& circle': { animation: 'none' } },
          }}
        />
      </Box>
    </Box>
  );
}
