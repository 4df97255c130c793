import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { twkOf } from '../theme';

/** Heights of a sheet as fractions of the screen height. */
export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export const defaultSheetStops: SheetStops = { initial: 0.62, min: 0.35, max: 0.95 };

function fraction(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : fallback;
}

/** Fills in the defaults and orders the stops so that min ≤ initial ≤ max always holds. */
export function sheetStops(options: { initial?: number; min?: number; max?: number } = {}): SheetStops {
  const max = fraction(options.max, defaultSheetStops.max);
  const min = Math.min(fraction(options.min, defaultSheetStops.min), max);
  const initial = Math.min(Math.max(fraction(options.initial, defaultSheetStops.initial), min), max);
  return { initial, min, max };
}

/** Where a released sheet comes to rest: the nearest stop, or null (close) once dragged below `min`. */
export function settle(height: number, stops: SheetStops): number | null {
  if (height < stops.min) return null;
  let best = stops.min;
  for (const stop of [stops.initial, stops.max]) {
    if (Math.abs(stop - height) < Math.abs(best - height)) best = stop;
  }
  return best;
}

const slideUp = keyframes`from { transform: translateY(100%); } to { transform: none; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const reducedMotion = '@media (prefers-reduced-motion: reduce)';

// A movement this small does not yet tell a drag of the sheet from a scroll of its content.
const touchSlop = 4;

export interface BottomSheetProps {
  stops: SheetStops;
  /** The sheet is the top route: it takes the focus and answers Escape. */
  active: boolean;
  onClose: () => void;
  children?: ReactNode;
}

/**
 * A modal bottom sheet over a scrim. It opens at `initial`, follows drags of its handle (and of its
 * content while that is scrolled to the top, or while the sheet can still grow) between 0 and `max`,
 * and on release rests on the nearest stop or closes below `min`. A tap on the scrim closes it.
 */
export function BottomSheet({ stops, active, onClose, children }: BottomSheetProps) {
  const [height, setHeight] = useState(stops.initial);
  const [dragging, setDragging] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Read by the native touch listeners, which live across renders.
  const heightRef = useRef(height);
  const dragRef = useRef<{ startY: number; startHeight: number } | null>(null);
  const onCloseRef = useRef(onClose);
  const stopsRef = useRef(stops);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
    stopsRef.current = stops;
  });

  const [gesture] = useState(() => ({
    setTo(next: number) {
      heightRef.current = next;
      setHeight(next);
    },
    begin(y: number) {
      dragRef.current = { startY: y, startHeight: heightRef.current };
      setDragging(true);
    },
    move(y: number) {
      const drag = dragRef.current;
      if (!drag) return;
      const screen = rootRef.current?.clientHeight || window.innerHeight || 1;
      const next = drag.startHeight - (y - drag.startY) / screen;
      gesture.setTo(Math.min(Math.max(next, 0), stopsRef.current.max));
    },
    end() {
      if (!dragRef.current) return;
      dragRef.current = null;
      setDragging(false);
      const rest = settle(heightRef.current, stopsRef.current);
      if (rest === null) onCloseRef.current();
      else gesture.setTo(rest);
    },
  }));

  useEffect(() => {
    if (active) panelRef.current?.focus({ preventScroll: true });
  }, [active]);

  // Touch listeners are attached natively: React's are passive, and taking a drag away from the
  // content's scrolling needs preventDefault.
  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    let startY = 0;
    let mode: 'undecided' | 'sheet' | 'scroll' = 'scroll';
    const onStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      mode = touch ? 'undecided' : 'scroll';
      if (touch) startY = touch.clientY;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || mode === 'scroll') return;
      if (mode === 'undecided') {
        const dy = touch.clientY - startY;
        if (Math.abs(dy) < touchSlop) return;
        const pullDown = dy > 0 && content.scrollTop <= 0;
        const pullUp = dy < 0 && heightRef.current < stopsRef.current.max;
        mode = pullDown || pullUp ? 'sheet' : 'scroll';
        if (mode === 'scroll') return;
        gesture.begin(touch.clientY);
      }
      event.preventDefault();
      gesture.move(touch.clientY);
    };
    const onEnd = () => {
      if (mode === 'sheet') gesture.end();
      mode = 'scroll';
    };
    content.addEventListener('touchstart', onStart, { passive: true });
    content.addEventListener('touchmove', onMove, { passive: false });
    content.addEventListener('touchend', onEnd);
    content.addEventListener('touchcancel', onEnd);
    return () => {
      content.removeEventListener('touchstart', onStart);
      content.removeEventListener('touchmove', onMove);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onEnd);
    };
  }, [gesture]);

  return (
    <Box ref={rootRef} sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        data-sheet-scrim=""
        onClick={() => onCloseRef.current()}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.54)',
          animation: `${fadeIn} 200ms ease-out`,
          [reducedMotion]: { animation: 'none' },
        }}
      />
      <Box
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && active) {
            event.stopPropagation();
            onCloseRef.current();
          }
        }}
        sx={(theme) => ({
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          mx: 'auto',
          maxWidth: 640,
          height: `${height * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: twkOf(theme).sheet,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          paddingBottom: 'env(safe-area-inset-bottom)',
          outline: 'none',
          animation: `${slideUp} 250ms cubic-bezier(0.2, 0, 0, 1)`,
          transition: dragging ? 'none' : 'height 200ms ease-out',
          [reducedMotion]: { animation: 'none', transition: 'none' },
          '& [data-sheet-handle] > span': {
            bgcolor: theme.palette.mode === 'dark' ? '#555555' : 'rgba(73, 69, 79, 0.4)',
          },
        })}
      >
        <Box
          data-sheet-handle=""
          onPointerDown={(event) => {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            gesture.begin(event.clientY);
          }}
          onPointerMove={(event) => gesture.move(event.clientY)}
          onPointerUp={() => gesture.end()}
          onPointerCancel={() => gesture.end()}
          sx={{
            flex: 'none',
            height: 36,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <Box component="span" sx={{ width: 32, height: 4, borderRadius: 2 }} />
        </Box>
        <Box
          ref={contentRef}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
