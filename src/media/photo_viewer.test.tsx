/*
 * Checks the zoom arithmetic as plain functions, then the viewer as a route on the app's
 * navigator. The tables give `zoomAbout` and `panBy` one fixed view size and compare the whole
 * resulting zoom. The viewer tests start from `openViewer`, which hands back both mocks and the
 * route's promise; closing is judged by the navigator's depth or by what that promise gives.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { appNavigator } from '../platform/navigation';
import { clearRoutes, signedIn } from '../testing/scopes';
import { PhotoViewer, panBy, unzoomed, zoomAbout } from './photo_viewer';

/**
 * At scale 2 the offset may reach (2 - 1) * 400 / 2 = 200 across and 150 up or down.
 */
const view = { x: 400, y: 300 };

// The navigator is shared by the tests and `depth` is compared with exact numbers, so a route left
// open would spoil a later count.
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('zoom and pan', () => {
  test.each([
    ['zooms about the centre without moving', unzoomed, 2, { x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    [
      'keeps the point under the fingers in place',
      unzoomed,
      2,
      { x: 100, y: 50 },
      { scale: 2, x: -100, y: -50 },
    ],
    ['stops at five times', { scale: 4, x: 0, y: 0 }, 3, { x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    ['never shrinks below its own size', { scale: 2, x: 80, y: 40 }, 0.2, { x: 0, y: 0 }, unzoomed],
    // At 1.5 the photo may move 100 px either way across and 75 up or down.
    ['keeps the photo over the view', unzoomed, 1.5, { x: 400, y: -400 }, { scale: 1.5, x: -100, y: 75 }],
  ])('%s', (_, from, factor, focus, expected) => {
    // With focus (100, 50) and factor 2, x becomes 100 - (100 - 0) * 2 = -100. A scale of 4 * 3 =
    // 12 stops at 5; 2 * 0.2 = 0.4 is raised to 1, where the offset limit is 0, so 80 and 40 are
    // dropped.
    expect(zoomAbout(from, factor, focus, view)).toEqual(expected);
  });

  test.each([
    ['a photo at its own size does not move', unzoomed, { x: 30, y: 30 }, unzoomed],
    [
      'an enlarged photo follows the finger',
      { scale: 2, x: 0, y: 0 },
      { x: 30, y: -20 },
      { scale: 2, x: 30, y: -20 },
    ],
    ['but not past its edges', { scale: 2, x: 150, y: 0 }, { x: 300, y: 500 }, { scale: 2, x: 200, y: 150 }],
  ])('%s', (_, from, delta, expected) => {
    expect(panBy(from, delta, view)).toEqual(expected);
  });
});

describe('the viewer', () => {
  const photos = [
    'data:image/jpeg;base64,QQ==',
    'data:image/jpeg;base64,Qg==',
    'data:image/jpeg;base64,Qw==',
  ];

  function openViewer(index: number) {
    signedIn();
    const onSave = vi.fn(async () => {});
    const onDelete = vi.fn(async () => true);
    let closed!: Promise<unknown>;
    act(() => {
      closed = appNavigator.push(() => (
        <PhotoViewer photos={photos} index={index} onSave={onSave} onDelete={onDelete} />
      ));
    });
    return { onSave, onDelete, closed };
  }

  /** Swipes the pager to `page` as the platform's scrolling would. */
  function swipeTo(page: number) {
    const strip = document.querySelector('[data-page]')?.parentElement as HTMLElement;
    // `scrolled` returns early on a width of 0, which a DOM without layout reports. With 390 set,
    // page 2 scrolls to 780, and 780 / 390 gives 2 again.
    Object.defineProperty(strip, 'clientWidth', { value: 390, configurable: true });
    strip.scrollLeft = page * 390;
    fireEvent.scroll(strip);
  }

  test('opens at the given photo; after a swipe, save takes the photo shown', () => {
    const { onSave } = openViewer(1);
    expect(screen.getByText('2/3')).toBeTruthy();
    swipeTo(2);
    expect(screen.getByText('3/3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save to phone' }));
    expect(onSave).toHaveBeenCalledWith(photos[2]);
    expect(appNavigator.depth).toBe(1);
  });

  test.each([
    ['a deletion closes it', true, 0],
    ['a refused deletion leaves it open', false, 1],
  ])('%s', async (_, deleted, depth) => {
    const { onDelete } = openViewer(0);
    onDelete.mockResolvedValue(deleted);
    fireEvent.click(screen.getByRole('button', { name: 'Delete photo' }));
    // The viewer awaits `onDelete` before it closes the route, so that promise must settle before
    // the depth is read.
    await act(async () => {});
    expect(onDelete).toHaveBeenCalledWith(photos[0]);
    expect(appNavigator.depth).toBe(depth);
  });

  test("close leaves without a result, labelled in the toolkit's words", async () => {
    const { closed } = openViewer(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The close button passes no result, which arrives as null; a deletion closes with true
    // instead.
    expect(await closed).toBeNull();
  });

  test('the wheel zooms the photo in, and a zoomed photo holds the pager still', () => {
    openViewer(0);
    const [first] = document.querySelectorAll<HTMLElement>('[data-zoom]');
    fireEvent.wheel(first, { deltaY: -300 });
    // exp(300 / 300) is e, about 2.718; the attribute keeps two decimals, 2.72, which lies within
    // the 0.005 allowed here.
    expect(Number(first.dataset.zoom)).toBeCloseTo(Math.E, 2);
    const strip = first.closest('[data-page]')?.parentElement as HTMLElement;
    expect(getComputedStyle(strip).overflowX).toBe('hidden');
  });
});
