/*
 * Checks which thumbnail values end up as an `img` and which as the car or box placeholder,
 * including a picture that fails only after it was rendered.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListThumb } from './list_thumb';

afterEach(cleanup);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('ListThumb', () => {
  // The value is typed as unknown, so a number such as 42 has to fall back to the placeholder like
  // null does.
  it.each([
    [PNG, false, null],
    ['https://img.test/a.jpg', true, null],
    ['', false, 'box'],
    [null, true, 'car'],
    [42, false, 'box'],
    ['data:image/png;base64,', false, 'box'],
    ['javascript:alert(1)', true, 'car'],
  ])('of %j (car %s) shows its picture, else the %s placeholder', (thumbnail, car, placeholder) => {
    const { container } = render(<ListThumb thumbnail={thumbnail} car={car} />);
    const shown = container.querySelector('[data-placeholder]')?.getAttribute('data-placeholder') ?? null;
    expect(shown).toBe(placeholder);
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(placeholder ? null : thumbnail);
  });

  it('shows the placeholder when the picture does not load', () => {
    const { container } = render(<ListThumb thumbnail={PNG} car={false} />);
    // The error is fired by hand; the handler stores the failed source, and the next render
    // compares it with the current one.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-placeholder="box"]')).not.toBeNull();
  });
});
