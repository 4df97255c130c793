import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { productPng } from './picture_png.ts';

/** The pixels of an unfiltered 8-bit RGB PNG, after checking its chunks' lengths and order. */
function decode(dataUrl: string): { size: number; pixel: (x: number, y: number) => number[] } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: [string, Buffer][] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    chunks.push([bytes.toString('ascii', at + 4, at + 8), bytes.subarray(at + 8, at + 8 + length)]);
    at += 12 + length;
  }
  expect(chunks.map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const [, header] = chunks[0];
  const size = header.readUInt32BE(0);
  expect([header.readUInt32BE(4), header[8], header[9]]).toEqual([size, 8, 2]);
  const raw = inflateSync(chunks[1][1]);
  expect(raw.length).toBe((size * 3 + 1) * size);
  const stride = size * 3 + 1;
  return {
    size,
    pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}

describe('productPng', () => {
  test('draws the tint, its darker lower half, the light circle and white initials', () => {
    const png = decode(productPng('AB', 120, 160));
    expect(png.size).toBe(160);
    // hsl(120, 60%, 50%), and under the diagonal the same with a fifth of black over it.
    expect(png.pixel(2, 150)).toEqual([51, 204, 51]);
    expect(png.pixel(158, 150)).toEqual([41, 163, 41]);
    // Inside the circle, above the diagonal: lighter than the tint.
    expect(png.pixel(120, 30)[0]).toBeGreaterThan(51);
    // The stems of "A" and "B" cross the middle row in white; the gap between the letters keeps the tint.
    const middle = Array.from({ length: 160 }, (_, x) => png.pixel(x, 85));
    expect(middle.filter(([r, g, b]) => r > 250 && g > 250 && b > 250).length).toBeGreaterThan(20);
    expect(middle.slice(0, 20).every(([, g]) => g < 220)).toBe(true);
  });

  test('leaves the initials out where the name has none', () => {
    const png = decode(productPng('', 0, 40));
    const all = Array.from({ length: 40 * 40 }, (_, i) => png.pixel(i % 40, Math.floor(i / 40)));
    expect(all.some(([r, g, b]) => r > 250 && g > 250 && b > 250)).toBe(false);
  });
});
