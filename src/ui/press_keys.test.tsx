/*
 * Checks which key presses on a non-button element count as pressing it, and which ones keep the
 * browser's default action. Each test renders the same row, fires key events at the row or at the
 * input inside it, and looks at the mock callback and the event's outcome.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { onPressKeys } from './press_keys';

function row() {
  const press = vi.fn();
  render(
    // biome-ignore lint/a11y/useSemanticElements: the helper serves elements that cannot be a <button>.
    <div role="button" tabIndex={0} onKeyDown={onPressKeys(press)}>
      <span>Milk</span>
      <input aria-label="Quantity" />
    </div>,
  );
  // The row is found by its role, so `element` is the outer div that carries the key handler.
  return { press, element: screen.getByRole('button') };
}

describe('onPressKeys', () => {
  afterEach(cleanup);

  test.each([
    { name: 'Enter presses', key: 'Enter', repeat: false, pressed: 1, prevented: true },
    { name: 'Space presses, not scrolling the page', key: ' ', repeat: false, pressed: 1, prevented: true },
    // A held key presses once, and keeps the page from scrolling meanwhile.
    { name: 'a held Space presses no more', key: ' ', repeat: true, pressed: 0, prevented: true },
    { name: 'Tab moves on', key: 'Tab', repeat: false, pressed: 0, prevented: false },
    { name: 'a letter does nothing', key: 'a', repeat: false, pressed: 0, prevented: false },
  ])('$name', ({ key, repeat, pressed, prevented }) => {
    const { press, element } = row();
    // `fireEvent` returns false when a handler called `preventDefault`, hence the negation in the
    // check below.
    const notPrevented = fireEvent.keyDown(element, { key, repeat });
    expect(press).toHaveBeenCalledTimes(pressed);
    expect(notPrevented).toBe(!prevented);
  });

  test('leaves a key typed in a control inside it to that control', () => {
    const { press } = row();
    const field = screen.getByLabelText('Quantity');
    // The event bubbles from the input to the row's handler, so the handler has to tell the two
    // apart. True here means the space still reaches the field as text.
    expect(fireEvent.keyDown(field, { key: ' ' })).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(press).not.toHaveBeenCalled();
  });
});
