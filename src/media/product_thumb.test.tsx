/*
 * Renders the thumbnail with and without a picture and reads the resulting DOM and styles, then
 * checks the placeholder's CSS image as text. The second part needs no rendering, since
 * `iconImage` takes its colour as an argument.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { twkDark, twkLight } from '../theme';
import { iconImage, ProductThumb } from './product_thumb';

afterEach(cleanup);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('ProductThumb', () => {
  it.each([
    [false, 'box'],
    [true, 'car'],
  ])('without a picture (car %s) shows the %s placeholder in its rounded box', (car, shape) => {
    const { container } = render(<ProductThumb thumbnail="" car={car} width={52} height={40} radius={8} />);
    expect(container.querySelector(`[data-placeholder="${shape}"]`)).not.toBeNull();
    const box = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box).width).toBe('52px');
    expect(getComputedStyle(box).borderRadius).toBe('8px');
  });

  it('shows its thumbnail cropped to the box', () => {
    const { container } = render(<ProductThumb thumbnail={PNG} width={40} height={32} radius={8} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(PNG);
    expect(container.querySelector('img')?.style.objectFit).toBe('cover');
  });
});

describe('iconImage', () => {
  it('draws each shape in the colour asked, one drawing per shape and colour', () => {
    const drawn = new Set<string>();
    for (const color of [twkLight.muted, twkDark.muted]) {
      for (const car of [false, true]) {
        const image = iconImage(car, color);
        // The drawing is percent-encoded inside `url("...")`, so the prefix and the closing quote
        // and bracket are cut off before decoding.
        const svg = decodeURIComponent(image.slice('url("data:image/svg+xml,'.length, -'")'.length));
        expect(svg).toContain(`fill='${color}'`);
        expect(svg.includes('<circle')).toBe(car);
        // `toBe` compares strings by their text, so this shows that a repeated call gives an equal
        // image.
        expect(iconImage(car, color)).toBe(image);
        drawn.add(image);
      }
    }
    // Two colours times two shapes make four texts; a cache key lacking either part would return
    // an earlier drawing and leave fewer.
    expect(drawn.size).toBe(4);
  });
});
