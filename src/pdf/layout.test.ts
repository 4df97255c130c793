/*
 * Checks line breaking, width sharing and height stacking with a pen that has only the three
 * measuring methods, which is enough because nothing here paints. The image type check is run on
 * leading bytes alone.
 */
import { describe, expect, it } from 'vitest';
import { isJpegOrPng } from './engine';
import { column, type Pen, row, text, wrapText } from './layout';

// One point per character at size 1, so widths are easy to follow.
const pen = {
  textWidth: (t: string, s: { size: number }) => [...t].length * s.size,
  lineHeight: (s: { size: number }) => s.size * 1.5,
  baseline: (s: { size: number }) => s.size,
} as Pen;

describe('wrapText', () => {
  // In the bracket case "Sugar " takes 6 of the 7 points and "(2" would make 8, so the line breaks
  // and the space before the break is dropped. The empty text has no tokens but still gives one
  // line.
  it.each([
    ['two words', 20, ['two words']],
    ['two words', 6, ['two', 'words']],
    ['keeps\nits breaks', 40, ['keeps', 'its breaks']],
    ['  leading spaces stay', 40, ['  leading spaces stay']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['水泥袋五十公斤', 3, ['水泥袋', '五十公', '斤']],
    ['Sugar (2 kg) \\ x', 7, ['Sugar', '(2 kg)', '\\ x']],
    ['', 10, ['']],
  ])('%j at width %i', (content, width, lines) => {
    expect(wrapText(pen, content, { size: 1 }, width)).toEqual(lines);
  });
});

describe('row and column', () => {
  it('share the free width by flex and stack heights', () => {
    const a = text('aaaa', { size: 1 });
    const b = text('bb', { size: 1 });
    const laid = row([{ block: a, flex: 1 }, { block: b }]).layout(pen, 5);
    // "aaaa" gets 3 points and wraps into two lines; "bb" keeps its natural width.
    expect(laid.height).toBe(3);
    // At width 10 neither text wraps, so this 3 is 1.5 + 1.5.
    expect(column([a, b]).layout(pen, 10).height).toBe(3);
  });
});

// Empty input has to give false, not an error.
it.each([
  [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
  [[0xff, 0xd8, 0xff, 0xe0], true],
  [[0x47, 0x49, 0x46, 0x38], false],
  [[], false],
])('isJpegOrPng(%j) is %s', (bytes, expected) => {
  expect(isJpegOrPng(new Uint8Array(bytes))).toBe(expected);
});
