/*
 * Checks the size arithmetic of `fitWithin` on plain numbers, without decoding an image.
 */
import { describe, expect, test } from 'vitest';
import { fitWithin } from './image_codec';

describe('fitting an image within a size', () => {
  // The longest side becomes the limit and the other is scaled: 1999 * 1280 / 3000 is 852.9, so
  // 853, while 2001 gives 853.8, so 854.
  test.each([
    // width, height, max, fitted width, fitted height
    [4000, 3000, 1280, 1280, 960],
    [4000, 3000, 160, 160, 120],
    [3000, 4000, 1280, 960, 1280],
    [3000, 4000, 160, 120, 160],
    [2000, 2000, 1280, 1280, 1280],
    [2000, 2000, 160, 160, 160],
    [1000, 800, 160, 160, 128],
    [4032, 3024, 40, 40, 30],
    // the other side is rounded to the nearest pixel
    [1001, 1000, 160, 160, 160],
    [3000, 1999, 1280, 1280, 853],
    [3000, 2001, 1280, 1280, 854],
  ])('%i x %i within %i is %i x %i', (width, height, max, fittedWidth, fittedHeight) => {
    expect(fitWithin(width, height, max)).toEqual({ width: fittedWidth, height: fittedHeight });
  });

  // A limit equal to the longest side already returns the size untouched, and 0 x 0 takes the same
  // path, so nothing is divided by zero.
  test.each([
    ['within the limit', 1000, 800, 1280],
    ['exactly at the limit', 1280, 720, 1280],
    ['a portrait at the limit', 720, 1280, 1280],
    ['tiny', 1, 1, 40],
    ['no pixels', 0, 0, 160],
  ])('an image %s keeps its size: never enlarged', (_, width, height, max) => {
    expect(fitWithin(width, height, max)).toEqual({ width, height });
  });

  // 100 * 160 / 40,000 is 0.4, which rounds to 0 and is raised to 1; at 1280 it is 3.2, so 3.
  test.each([
    [40_000, 100, 1280, 1280, 3],
    [40_000, 100, 160, 160, 1],
    [40_000, 100, 40, 40, 1],
    [100, 40_000, 40, 1, 40],
    [1_000_000, 1, 160, 160, 1],
  ])('an extreme panorama %i x %i within %i keeps at least 1 px: %i x %i', (width, height, max, w, h) => {
    expect(fitWithin(width, height, max)).toEqual({ width: w, height: h });
  });
});
