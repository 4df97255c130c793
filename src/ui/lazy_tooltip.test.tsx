/*
 * Drives the tooltip hook and its lazily mounted popup through pointer, focus and key events.
 * Timed cases run on fake timers and read the button's description after each step, which tells
 * whether the tooltip is open. A further case checks that the popup's elements exist only around
 * the time it shows, and the last one counts renders on real timers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LazyTooltip, type TooltipTriggers, useTooltip } from './lazy_tooltip';

afterEach(() => {
  cleanup();
  // Restores the real clock, which the render-counting test relies on.
  vi.useRealTimers();
});

const triggers: TooltipTriggers = { touchMs: 700, staysMs: 1500, hoverMs: 100, focusMs: 100 };

function Harness({ hover = true }: { hover?: boolean }) {
  // A null hover delay turns off opening by mouse and leaves the other triggers as they are.
  const tip = useTooltip({ ...triggers, hoverMs: hover ? triggers.hoverMs : null }, 'Search');
  return (
    <>
      <button type="button" aria-label="Search" {...tip.anchor} />
      <LazyTooltip tooltip={tip} title="Search" />
    </>
  );
}

/** A button with a tooltip that counts its renders. */
function Counted({ renders }: { renders: { count: number } }) {
  // Counted in the render body, so a state change inside the hook shows up here even when the
  // markup stays the same.
  renders.count += 1;
  const tip = useTooltip(triggers, 'Search');
  return <button type="button" aria-label="Search" {...tip.anchor} />;
}

/**
 * The number is how long the clock runs after the event, before the tooltip is looked at.
 */
type Step =
  | [
      pointer: 'pointerEnter' | 'pointerDown' | 'pointerUp' | 'pointerLeave',
      type: 'touch' | 'mouse',
      ms: number,
    ]
  | ['escape', ms: number];

/** The tooltip's text while it is open: the button is described by it then. */
const shown = (button: HTMLElement) => {
  // The hook sets this attribute only while open, so a missing one means closed.
  const id = button.getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? '');
};

describe('a lazily built tooltip', () => {
  // Each expected entry belongs to the step at the same position. In the first case the release at
  // 700 ms starts a 1500 ms stay; after 1400 ms it still shows, and a new touch replaces the
  // pending close. The second release starts a full stay again, which 1600 ms outlasts. In the
  // mouse case the second enter restarts the 100 ms delay, so the earlier 50 ms do not count.
  test.each<[string, { hover?: boolean }, Step[], (string | null)[]]>([
    [
      'a long touch shows it until a moment after the release',
      {},
      [
        ['pointerDown', 'touch', 700],
        ['pointerUp', 'touch', 1400],
        ['pointerDown', 'touch', 0],
        ['pointerUp', 'touch', 1600],
      ],
      ['Search', 'Search', 'Search', null],
    ],
    [
      'a tap never shows it',
      {},
      [
        ['pointerDown', 'touch', 300],
        ['pointerUp', 'touch', 2000],
      ],
      [null, null],
    ],
    [
      'a resting mouse shows it and leaving hides it',
      {},
      [
        ['pointerEnter', 'mouse', 50],
        ['pointerEnter', 'mouse', 100],
        ['pointerLeave', 'mouse', 1000],
      ],
      [null, 'Search', null],
    ],
    [
      'the mouse does nothing where hovering is off',
      { hover: false },
      [['pointerEnter', 'mouse', 1000]],
      [null],
    ],
    [
      'Escape hides it at once',
      {},
      [
        ['pointerDown', 'touch', 700],
        ['escape', 1000],
      ],
      ['Search', null],
    ],
  ])('%s', (_, props, steps, expected) => {
    vi.useFakeTimers();
    render(<Harness {...props} />);
    const button = screen.getByRole('button', { name: 'Search' });
    const seen = steps.map((step) => {
      act(() => {
        if (step[0] === 'escape') fireEvent.keyDown(button, { key: 'Escape' });
        else fireEvent[step[0]](button, { pointerType: step[1] });
        // Advanced inside `act`, so that state set by a timer is rendered before the description
        // is read.
        vi.advanceTimersByTime(step[0] === 'escape' ? step[1] : step[2]);
      });
      return shown(button);
    });
    expect(seen).toEqual(expected);
  });

  test('the text describes the button whether it shows or not; the tooltip is built only while it shows', () => {
    vi.useFakeTimers();
    render(<Harness />);
    const button = screen.getByRole('button', { name: 'Search' });
    expect(button.getAttribute('title')).toBe('Search');
    expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
    // The popup's hidden placeholder child would be the button's next sibling if it were mounted.
    expect(button.nextElementSibling).toBeNull();
    act(() => {
      fireEvent.pointerDown(button, { pointerType: 'touch' });
      vi.advanceTimersByTime(700);
    });
    const tooltip = screen.getByRole('tooltip');
    expect(button.getAttribute('aria-describedby')).toBe(tooltip.id);
    expect(button.getAttribute('title')).toBeNull();
    act(() => {
      fireEvent.keyDown(button, { key: 'Escape' });
      // Closing also goes through a timer, of 0 ms, so the clock has to be run even for no time at
      // all.
      vi.advanceTimersByTime(0);
    });
    // Then it fades out and is gone.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(document.querySelector('.MuiTooltip-popper')).toBeNull();
    expect(button.nextElementSibling).toBeNull();
  });

  test('a tap that focuses the button does not render it; a blur renders it again afterwards', async () => {
    const renders = { count: 0 };
    render(<Counted renders={renders} />);
    const button = screen.getByRole('button', { name: 'Search' });
    // Mounting can render more than once, because the ref callback stores the element in state;
    // only the difference from here on matters.
    const before = renders.count;
    act(() => {
      fireEvent.focus(button);
    });
    // Focus can at most start a timer, so nothing renders during the event itself.
    expect(renders.count).toBe(before);
    // The render after a blur lets go of what the toolkit's ripple kept from the blur event.
    await act(async () => {
      fireEvent.blur(button);
    });
    expect(renders.count).toBe(before + 1);
  });
});
