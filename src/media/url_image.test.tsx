/*
 * Covers the choice of source first, then what is drawn for it, then the change from one picture
 * to another. The loading tests fire `load` and `error` by hand, because `Picture` moves between
 * its states only on those events or a new `src`.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageSource, UrlImage } from './url_image';

afterEach(cleanup);

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('imageSource', () => {
  it.each([
    [PNG, PNG],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['http://img.test/a.jpg', 'http://img.test/a.jpg'],
    ['data:image/png;base64,', null],
    ['ftp://img.test/a.jpg', null],
    ['javascript:alert(1)', null],
    ['/relative/a.jpg', null],
    ['', null],
    [undefined, null],
  ])('of %j is %j', (url, expected) => {
    expect(imageSource(url)).toBe(expected);
  });
});

describe('UrlImage', () => {
  it.each([
    [PNG, PNG],
    ['https://img.test/a.jpg', 'https://img.test/a.jpg'],
    ['data:image/png;base64,', null],
    ['ftp://img.test/a.jpg', null],
    [null, null],
  ])('of %j draws %j, else its placeholder', (url, drawn) => {
    const { container } = render(
      <UrlImage url={url} placeholder={<span data-testid="ph" />} fit="contain" />,
    );
    const img = container.querySelector('img');
    // A missing `img` and a missing attribute both become null, so one table column serves drawn
    // and undrawn cases. The next check makes picture and placeholder exclude each other.
    expect(img?.getAttribute('src') ?? null).toBe(drawn);
    expect(container.querySelector('[data-testid="ph"]') === null).toBe(drawn !== null);
    if (img) expect(img.style.objectFit).toBe('contain');
  });
});

describe('UrlImage while pictures load', () => {
  const A = 'https://img.test/a.jpg';
  const B = 'https://img.test/b.jpg';
  // Lists the pictures in DOM order, the kept one before the one loading. `Picture` sets no
  // visibility on a loaded image, so an empty style value is read as visible.
  const shown = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].map((img) => [
      img.getAttribute('src'),
      img.style.visibility || 'visible',
    ]);

  it('keeps the last loaded picture on screen until the next one has loaded', () => {
    const view = render(<UrlImage url={A} placeholder={<span data-testid="ph" />} />);
    expect(shown(view.container)).toEqual([[A, 'hidden']]);
    fireEvent.load(view.container.querySelector('img') as HTMLImageElement);
    expect(shown(view.container)).toEqual([[A, 'visible']]);

    view.rerender(<UrlImage url={B} placeholder={<span data-testid="ph" />} />);
    expect(shown(view.container)).toEqual([
      [A, 'visible'],
      [B, 'hidden'],
    ]);
    // Index 1 is the incoming picture, as the kept one stands first. Its load makes `shown` equal
    // to `src`, which removes the kept copy.
    fireEvent.load(view.container.querySelectorAll('img')[1]);
    expect(shown(view.container)).toEqual([[B, 'visible']]);
  });

  it('shows the placeholder when the picture does not load', () => {
    const view = render(<UrlImage url={A} placeholder={<span data-testid="ph" />} />);
    // The error records this `src` as failed, and `Picture` then returns its fallback, which
    // `UrlImage` fills with the placeholder.
    fireEvent.error(view.container.querySelector('img') as HTMLImageElement);
    expect(view.container.querySelector('img')).toBeNull();
    expect(view.getByTestId('ph')).toBeTruthy();
  });
});
