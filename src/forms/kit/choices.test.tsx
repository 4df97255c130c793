/*
 * Renders the chip row and reads it back as button texts with their aria-pressed states. The
 * caller holds the selection, so taps are checked through the calls to onSelected and not through
 * a changed chip.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Choices } from './choices';

afterEach(cleanup);

const methods = [
  ['cash', 'Cash'],
  ['mtn', 'MTN MoMo'],
  ['bank', 'Bank'],
] as const;

const pressed = () =>
  screen.getAllByRole('button').map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')]);

describe('Choices', () => {
  it('shows one chip per option in order, the selected one pressed', () => {
    render(<Choices options={methods} selected="mtn" onSelected={() => {}} />);
    expect(pressed()).toEqual([
      ['Cash', 'false'],
      ['MTN MoMo', 'true'],
      ['Bank', 'false'],
    ]);
  });

  it('shows no chip selected when the selected value matches no option', () => {
    render(<Choices options={methods} selected="card" onSelected={() => {}} />);
    expect(pressed().every(([, on]) => on === 'false')).toBe(true);
  });

  it('calls onSelected with the tapped value, the selected chip too', () => {
    const onSelected = vi.fn();
    render(<Choices options={methods} selected="cash" onSelected={onSelected} />);
    fireEvent.click(screen.getByText('Bank'));
    // The selected prop is still 'cash' here, since nothing renders the row again after the first
    // tap; this tap therefore lands on a pressed chip.
    fireEvent.click(screen.getByText('Cash'));
    expect(onSelected.mock.calls).toEqual([['bank'], ['cash']]);
  });
});
