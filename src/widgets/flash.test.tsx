/*
 * Drives the row tint with fake timers, so the hold time is checked to the millisecond without
 * waiting. The fade is a CSS transition that no timer here covers, so its length is read from the
 * generated style sheet instead.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flash } from './flash';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a pending tint timer is cleared by the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const tinted = (container: HTMLElement) => container.firstElementChild?.classList.contains('twk-flash-on');

/** The CSS the style sheets give the element's own classes. */
function cssOf(element: Element): string {
  // Collects the text of the style elements and picks out the rules that name one of the element's
  // classes.
  const sheets = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  return [...element.classList]
    .flatMap((name) => sheets.match(new RegExp(`[^}]*\\.${name}[^{]*\\{[^}]*\\}`, 'g')) ?? [])
    .join('\n');
}

describe('Flash', () => {
  it('holds the tint 1.6 s, through rebuilds, then fades it over 0.9 s', () => {
    const { container, rerender } = render(
      <Flash highlight>
        <p>row</p>
      </Flash>,
    );
    expect(tinted(container)).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    rerender(
      <Flash highlight>
        <p>row changed</p>
      </Flash>,
    );
    // 1000 + 599 = 1599 ms leaves the tint on, and one more reaches 1600. Had the rerender
    // restarted the hold, it would last until 2600.
    act(() => vi.advanceTimersByTime(599));
    expect(tinted(container)).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(tinted(container)).toBe(false);
    expect(container.textContent).toBe('row changed');
    expect(cssOf(container.firstElementChild as Element)).toMatch(/transition:background-color 900ms/);
  });

  it('never tints without a highlight, and ignores a later one', () => {
    const { container, rerender } = render(
      <Flash highlight={false}>
        <p>row</p>
      </Flash>,
    );
    expect(tinted(container)).toBe(false);
    rerender(
      <Flash highlight>
        <p>row</p>
      </Flash>,
    );
    expect(tinted(container)).toBe(false);
    // No timer may be started either, since the first showing had nothing to fade.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when the row goes away', () => {
    const { unmount } = render(
      <Flash highlight>
        <p>row</p>
      </Flash>,
    );
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
