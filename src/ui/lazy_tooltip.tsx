import Tooltip from '@mui/material/Tooltip';
import {
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  startTransition,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
} from 'react';

/** When a tooltip opens: each delay in ms, or null where that way of opening it is off. */
export interface TooltipTriggers {
  /** A touch held this long shows it. */
  touchMs: number;
  /** How long it stays after the touch that showed it ends. */
  staysMs: number;
  /** A mouse resting on the element this long shows it. */
  hoverMs: number | null;
  /** Keyboard focus shows it after this long. */
  focusMs: number;
}

/** What the element under the tooltip takes: its ref, its listeners and its description. */
export interface TooltipAnchor {
  ref: (element: HTMLElement | null) => void;
  onPointerEnter: (event: PointerEvent) => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onPointerLeave: (event: PointerEvent) => void;
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onBlur: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  'aria-describedby': string | undefined;
  title: string | undefined;
}

export interface TooltipState {
  open: boolean;
  id: string;
  element: HTMLElement | null;
  anchor: TooltipAnchor;
}

/**
 * The opening and closing of a tooltip, timed here: the touch, the mouse and keyboard focus each open it
 * after their delay, and it closes as they end, on Escape, and a moment after a touch.
 */
export function useTooltip(triggers: TooltipTriggers, title: string): TooltipState {
  const [open, setOpen] = useState(false);
  // The element renders again after every blur: the toolkit's ripple answers a blur with a state update
  // that holds the blur event, and with it the element that took focus, until the element renders again.
  // A bar button would otherwise keep alive every page it handed focus to. A transition, so the tap that
  // moved the focus does not wait for it.
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const id = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (run: () => void, ms: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  const close = () => later(() => setOpen(false), 0);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const release = () => later(() => setOpen(false), open ? triggers.staysMs : 0);
  const { hoverMs } = triggers;
  return {
    open,
    id,
    element,
    anchor: {
      ref: setElement,
      onPointerEnter: (event) => {
        if (event.pointerType === 'mouse' && hoverMs !== null) later(() => setOpen(true), hoverMs);
      },
      onPointerDown: (event) => {
        if (event.pointerType === 'touch') later(() => setOpen(true), triggers.touchMs);
      },
      onPointerUp: (event) => {
        if (event.pointerType !== 'mouse') release();
      },
      onPointerCancel: release,
      onPointerLeave: (event) => {
        if (event.pointerType === 'mouse') close();
        else release();
      },
      onFocus: (event) => {
        // Focus from a tap or a click is no reason to show it; focus from the keyboard is.
        if (event.currentTarget.matches(':focus-visible')) later(() => setOpen(true), triggers.focusMs);
      },
      onBlur: () => {
        startTransition(renderAgain);
        close();
      },
      onKeyDown: (event) => {
        if (event.key === 'Escape') close();
      },
      'aria-describedby': open ? id : undefined,
      // Closed, the text stays the element's description, as it is when shown.
      title: !open && hoverMs !== null ? title : undefined,
    },
  };
}

/**
 * The tooltip of `useTooltip`, built only from its opening until it has faded out: the toolkit's own,
 * always mounted, costs every bar button a part of the shell's first render for a label a phone shows
 * only on a long press.
 */
export function LazyTooltip({ tooltip, title }: { tooltip: TooltipState; title: string }) {
  const [mounted, setMounted] = useState(false);
  if (tooltip.open && !mounted) setMounted(true);
  if (!mounted || !tooltip.element) return null;
  return (
    <Tooltip
      id={tooltip.id}
      title={title}
      open={tooltip.open}
      disableHoverListener
      disableFocusListener
      disableTouchListener
      slotProps={{
        popper: { anchorEl: tooltip.element },
        transition: { onExited: () => setMounted(false) },
      }}
    >
      {/* The toolkit's tooltip needs a child of its own; it is shown at the anchor instead. */}
      <span style={{ display: 'none' }} />
    </Tooltip>
  );
}
