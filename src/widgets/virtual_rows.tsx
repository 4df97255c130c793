import { styled } from '@mui/material/styles';
import { memo, type ReactNode, type RefObject, startTransition, useEffect, useRef, useState } from 'react';

/** Rows built above and below the visible ones, so a fling does not show blank space. */
const OVERSCAN_ROWS = 6;
/**
 * The window moves in blocks of this many rows: most scroll frames change nothing, and a block's rows are
 * built in the background (a transition) while the overscan still covers the screen.
 */
const BLOCK_ROWS = 4;
// Before the first layout (and in a DOM without one) the phone's height stands in for the viewport.
const FALLBACK_VIEWPORT = 844;

export interface RowWindow {
  first: number;
  last: number;
}

/** The rows of a fixed-height list that a scroll position shows, with a few more on each side. */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight: number,
): RowWindow {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const last = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + OVERSCAN_ROWS);
  return { first, last: Math.max(first, last) };
}

/** The rows built: the visible range widened to whole blocks. */
function blockRange(scrollTop: number, viewport: number, count: number, rowHeight: number): RowWindow {
  const { first, last } = visibleRange(scrollTop, viewport, count, rowHeight);
  return {
    first: Math.floor(first / BLOCK_ROWS) * BLOCK_ROWS,
    last: Math.min(count, Math.ceil(last / BLOCK_ROWS) * BLOCK_ROWS),
  };
}

/**
 * Whether the user can see the element: a hidden tab keeps its layout (and so its height) but must not
 * page by itself. Where the DOM cannot tell, the element counts as shown.
 */
function isShown(element: HTMLElement): boolean {
  if (element.clientHeight === 0) return false;
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

export interface VirtualRowsProps<Item> {
  items: readonly Item[];
  /** The element that scrolls the rows. */
  scroller: RefObject<HTMLElement | null>;
  rowHeight: number;
  /** A row is built again only when its key changes (or it scrolls back into the window). */
  keyOf: (item: Item) => string;
  /** Builds one row; keep it stable (a callback) so rows that stay in the window are not built again. */
  renderRow: (item: Item, index: number, isLast: boolean) => ReactNode;
  /** Shown below the last row (a load-more indicator, an error with its retry). */
  footer?: ReactNode;
  footerHeight?: number;
  /** Empty room after everything, so a floating button never covers a row. */
  tail?: number;
  /** Called when the shown list is scrolled within `nearEndPx` of its end, and when its rows change there. */
  onNearEnd?: () => void;
  nearEndPx?: number;
  testId?: string;
}

/**
 * A list of fixed-height rows of which only those in and around the window are in the page. Scrolling
 * builds only the rows that enter the window, a block at a time; the others keep their last picture.
 */
export function VirtualRows<Item>(props: VirtualRowsProps<Item>) {
  return (
    <RowsLook>
      <RowsWindow {...props} />
    </RowsLook>
  );
}

// The rows' rules on a box around the window, which renders only with its owner: the window renders on
// every block scrolled, and a styled box there would compute its styles again each time.
const RowsLook = styled('div')({
  // Contained: rows coming and going lay out and paint inside the box, not the whole page again.
  '& > .twk-rows': { position: 'relative', contain: 'strict' },
  // The rows' placing is one rule, so a row built while the list scrolls sets its own offset and height only.
  '& > .twk-rows > .twk-vrow': { position: 'absolute', left: 0, right: 0 },
});

function RowsWindow<Item>({
  items,
  scroller,
  rowHeight,
  keyOf,
  renderRow,
  footer,
  footerHeight = 0,
  tail = 0,
  onNearEnd,
  nearEndPx = 300,
  testId,
}: VirtualRowsProps<Item>) {
  const count = items.length;
  const [view, setView] = useState({ top: 0, viewport: FALLBACK_VIEWPORT });
  // The view last handed to React: a scroll within the same block must not even start a render.
  const asked = useRef(view);
  const { first, last } = blockRange(view.top, view.viewport, count, rowHeight);

  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;

  // Reads the scroll once a frame (when layout is clean, so reading forces none) and renders only when
  // the window moved by a block. Near the end of a shown list the owner loads more: on scroll, and whenever
  // the rows change (a page that brought no new rows leaves the user at the end).
  // biome-ignore lint/correctness/useExhaustiveDependencies: new rows are a reason to look again.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const top = element.scrollTop;
      const height = element.clientHeight;
      const viewport = height > 0 ? height : FALLBACK_VIEWPORT;
      const before = asked.current;
      const a = blockRange(before.top, before.viewport, count, rowHeight);
      const b = blockRange(top, viewport, count, rowHeight);
      if (a.first !== b.first || a.last !== b.last || before.viewport !== viewport) {
        const next = { top, viewport };
        asked.current = next;
        startTransition(() => setView(next));
      }
      if (nearEnd.current && top + height > element.scrollHeight - nearEndPx && isShown(element)) {
        nearEnd.current();
      }
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // A hidden page's list is measured once it is laid out, at the resize observer's first report:
    // measuring it now would lay out the whole hidden page at once.
    if (typeof element.checkVisibility !== 'function' || element.checkVisibility()) measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, items, count, rowHeight, nearEndPx]);

  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as Item;
    rows.push(
      <WindowRow
        key={keyOf(item)}
        item={item}
        index={index}
        isLast={index === count - 1}
        top={index * rowHeight}
        height={rowHeight}
        renderRow={renderRow}
      />,
    );
  }
  return (
    <div
      className="twk-rows"
      data-testid={testId}
      style={{ height: count * rowHeight + (footer ? footerHeight : 0) + tail }}
    >
      {rows}
      {footer && (
        <div style={{ position: 'absolute', top: count * rowHeight, left: 0, right: 0 }}>{footer}</div>
      )}
    </div>
  );
}

interface WindowRowProps<Item> {
  item: Item;
  index: number;
  isLast: boolean;
  top: number;
  height: number;
  renderRow: (item: Item, index: number, isLast: boolean) => ReactNode;
}

// Memoised: a row that stays in the window keeps its props, so scrolling skips it.
const WindowRow = memo(function WindowRow<Item>({
  item,
  index,
  isLast,
  top,
  height,
  renderRow,
}: WindowRowProps<Item>) {
  return (
    // The offset is a plain style: a class per distinct offset would grow the style sheet with every row.
    <div className="twk-vrow" style={{ top, height }}>
      {renderRow(item, index, isLast)}
    </div>
  );
}) as <Item>(props: WindowRowProps<Item>) => ReactNode;
