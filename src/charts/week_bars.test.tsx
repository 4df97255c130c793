/*
 * Checks how WeekBars turns a week's values into bar heights, which column it marks as pressed and
 * which index a tap reports. Heights are read from the inline styles, so no layout is needed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DayValue, WeekBars } from './week_bars';

afterEach(cleanup);

/**
 * Months count from 0, so the days start at 1 May 2024; the labels d0, d1 and so on carry the
 * column's index.
 */
const week = (values: number[]): DayValue[] =>
  values.map((value, i) => ({ day: new Date(2024, 4, 1 + i), value, label: `d${i}` }));

function heights(values: number[], selected = 0): number[] {
  render(<WeekBars days={week(values)} selected={selected} onTap={() => {}} barHeight={58} />);
  return [...document.querySelectorAll<HTMLElement>('.twk-bar')].map((bar) =>
    Number.parseFloat(bar.style.height),
  );
}

describe('WeekBars scaling', () => {
  // With a stub of 4 and a bar height of 58, a bar is 4 + 54 × its share of the highest value: 50
  // of 100 gives 31, and 25 gives 17.5.
  it.each([
    ['all zeros', [0, 0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ['one day with a value', [0, 0, 0, 120, 0, 0, 0], [4, 4, 4, 58, 4, 4, 4]],
    ['shares of the highest', [50, 100, 25, 0, 75, 100, 10], [31, 58, 17.5, 4, 44.5, 58, 9.4]],
    ['a negative value as an empty day', [-30, 60, 30, 0, 0, 0, 0], [4, 58, 31, 4, 4, 4, 4]],
    ['only negative values', [-5, -1, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ['a value that is not a number', [Number.NaN, 40, 20, 0, 0, 0, 0], [4, 58, 31, 4, 4, 4, 4]],
    ['fractions far below the highest', [1e-9, 1e9, 0, 0, 0, 0, 0], [4, 58, 4, 4, 4, 4, 4]],
  ])('%s', (_name, values, expected) => {
    // Rounding to six decimals removes floating-point noise and brings the tiny share in the last
    // row down to the bare stub.
    expect(heights(values).map((h) => Number(h.toFixed(6)))).toEqual(expected);
  });

  it('draws nothing for an empty week', () => {
    expect(heights([])).toEqual([]);
  });
});

describe('WeekBars selection', () => {
  it('highlights the selected day only, none when the index is outside the week', () => {
    const { rerender } = render(
      <WeekBars days={week([1, 2, 3])} selected={2} onTap={() => {}} barHeight={58} />,
    );
    // Queries the buttons afresh on each call, so it also sees the state after a rerender.
    const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false', 'true']);
    rerender(<WeekBars days={week([1, 2, 3])} selected={7} onTap={() => {}} barHeight={58} />);
    expect(pressed()).toEqual(['false', 'false', 'false']);
    rerender(<WeekBars days={week([1, 2, 3])} selected={-1} onTap={() => {}} barHeight={58} />);
    expect(pressed()).toEqual(['false', 'false', 'false']);
  });

  it('reports the tapped column, labelled with its day', () => {
    const tap = vi.fn();
    render(<WeekBars days={week([5, 0, 9])} selected={0} onTap={tap} barHeight={58} />);
    // This day's value is 0, yet its column reacts, since the handler sits on the button and not
    // on the bar.
    fireEvent.click(screen.getByRole('button', { name: 'd1' }));
    expect(tap.mock.calls).toEqual([[1]]);
  });
});
