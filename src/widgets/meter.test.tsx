/*
 * Renders the meter into the test DOM and checks the clamped fill, the percentage told to screen
 * readers and the rounded ends.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Meter } from './meter';

afterEach(cleanup);

describe('Meter', () => {
  // NaN fails the meter's `value > 0` test and so fills nothing, while infinity passes it and is
  // cut to 1, hence 100%.
  it.each([
    [-0.4, '0%', '0'],
    [0, '0%', '0'],
    [0.25, '25%', '25'],
    [1, '100%', '100'],
    [3.5, '100%', '100'],
    [Number.NaN, '0%', '0'],
    [Number.POSITIVE_INFINITY, '100%', '100'],
  ])('value %d fills %s', (value, width, now) => {
    render(<Meter value={value} height={6} />);
    const bar = screen.getByRole('progressbar');
    expect((bar.firstElementChild as HTMLElement).style.width).toBe(width);
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
  });

  it('has fully rounded ends at its thickness', () => {
    render(<Meter value={0.5} height={8} color="#057642" />);
    const bar = screen.getByRole('progressbar');
    expect([bar.style.height, bar.style.borderRadius]).toEqual(['8px', '8px']);
  });
});
