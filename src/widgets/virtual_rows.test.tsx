/*
 * Tests the window arithmetic on its own, then the mounted list by the rows it builds and the
 * commits it makes. The host sets the heights that the list reads, and a scroll step sets
 * `scrollTop`, fires the event and waits out the frame in which the list measures. Built rows are
 * noted in one shared array, emptied in place between steps.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler, useCallback, useRef, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { VirtualRows, visibleRange } from './virtual_rows';

const ROW_HEIGHT = 73;

afterEach(cleanup);

describe('visibleRange', () => {
  // In the first case 844 / 73 is 11.6, rounded up to 12, and 6 spare rows make 18. The third is
  // cut at its count of 2000, the fourth at 3.
  test.each([
    [0, 844, 2000, 0, 18],
    [ROW_HEIGHT * 1000, 844, 2000, 994, 1018],
    [ROW_HEIGHT * 1995, 844, 2000, 1989, 2000],
    [0, 844, 3, 0, 3],
  ])('at %i with a %i px viewport over %i rows builds rows %i to %i', (top, viewport, count, first, last) => {
    expect(visibleRange(top, viewport, count, ROW_HEIGHT)).toEqual({ first, last });
  });
});

interface HostProps {
  count: number;
  hidden: boolean;
  built: number[];
  onNearEnd: () => void;
}

/** A scroller of `count` rows that reports a laid-out viewport; notes every row it builds. */
function Host({ count, hidden, built, onNearEnd }: HostProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Kept in state so the array stays the same object across renders; a new one would run the
  // list's effect again.
  const [items] = useState(() => Array.from({ length: count }, (_, i) => i));
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      if (!element) return;
      // Equal to the list's fallback viewport, so the first measure at mount asks for no second
      // render.
      Object.defineProperty(element, 'clientHeight', { configurable: true, value: 844 });
      Object.defineProperty(element, 'scrollHeight', { configurable: true, value: count * ROW_HEIGHT });
    },
    [count],
  );
  const renderRow = useCallback(
    (item: number) => {
      built.push(item);
      return <span>Row {item}</span>;
    },
    [built],
  );
  return (
    <div ref={attach} style={{ overflowY: 'auto', visibility: hidden ? 'hidden' : 'visible' }}>
      <VirtualRows
        items={items}
        scroller={scroller}
        rowHeight={ROW_HEIGHT}
        keyOf={String}
        renderRow={renderRow}
        onNearEnd={onNearEnd}
      />
    </div>
  );
}

function mount(count: number, { hidden = false } = {}) {
  const built: number[] = [];
  const onNearEnd = vi.fn();
  const commits = { count: 0 };
  const view = render(
    <Profiler id="rows" onRender={() => commits.count++}>
      <Host count={count} hidden={hidden} built={built} onNearEnd={onNearEnd} />
    </Profiler>,
  );
  const scroller = view.container.firstElementChild as HTMLElement;
  const scrollTo = async (top: number) => {
    await act(async () => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      // The list asked for its frame during the scroll event, before this one, so its measure has
      // run when the promise resolves.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  };
  return { built, commits, onNearEnd, scrollTo, rows: () => scroller.querySelectorAll('span').length };
}

describe('VirtualRows', () => {
  test('scrolling builds only the rows that enter the window', async () => {
    const { built, scrollTo, rows } = mount(2000);
    // The rows in and around the window, in whole blocks of four.
    expect(built).toEqual(Array.from({ length: 20 }, (_, i) => i));
    built.length = 0;
    await scrollTo(ROW_HEIGHT * 3);
    // Three rows down, the range ends at 15 + 6 = 21, widened to 24 in blocks of four.
    expect(built).toEqual([20, 21, 22, 23]);
    built.length = 0;
    // Within the block: the window stays, nothing is built.
    await scrollTo(ROW_HEIGHT * 5);
    expect(built).toEqual([]);
    await scrollTo(ROW_HEIGHT * 1000);
    expect(rows()).toBeLessThan(40);
  });

  test('scrolls within a block render nothing at all, the window included', async () => {
    const { commits, scrollTo } = mount(2000);
    const before = commits.count;
    // At 178 px the bottom edge is 1022 = 14 × 73, so the range still ends at 20; one pixel more
    // would add a block.
    for (const top of [10, ROW_HEIGHT, ROW_HEIGHT * 2, 178]) await scrollTo(top);
    expect(commits.count).toBe(before);
    await scrollTo(ROW_HEIGHT * 3);
    expect(commits.count).toBe(before + 1);
  });

  test('near the end a shown list asks for more; a hidden one never does', async () => {
    const shown = mount(30);
    await shown.scrollTo(30 * ROW_HEIGHT - 844);
    expect(shown.onNearEnd).toHaveBeenCalled();
    cleanup();
    // The hidden list still reports a height of 844, so it is the visibility check that holds the
    // call back.
    const hidden = mount(30, { hidden: true });
    await hidden.scrollTo(30 * ROW_HEIGHT - 844);
    expect(hidden.onNearEnd).not.toHaveBeenCalled();
  });
});
