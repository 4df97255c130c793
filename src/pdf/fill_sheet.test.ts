/*
 * Checks how FillSheet picks its scale by the trace its child leaves: the child notes the width of
 * each layout pass, so the tests can count the passes, see which scales were tried and redo the
 * height sum for the chosen one. Painting is checked through a pen that logs its calls as strings,
 * so no PDF is written.
 */
import { describe, expect, it } from 'vitest';
import { FillSheet } from './fill_sheet';
import type { Block, Pen } from './layout';

/** A pen that only records the graphics-state calls. */
function recordingPen(calls: string[]): Pen {
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      calls.push(`${name}(${args.join(',')})`);
    };
  return {
    // Zero is enough for the measuring methods, since the child works out its height without the
    // pen and FillSheet only hands the pen on.
    textWidth: () => 0,
    lineHeight: () => 0,
    baseline: () => 0,
    drawText: record('text'),
    fillRect: record('rect'),
    line: record('line'),
    imageSize: () => null,
    drawImage: record('image'),
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    scale: record('scale'),
  };
}

/** Text-like content: `ink` points of words wrapped into 10-point lines at the width it is given. */
function wrapping(ink: number, widths: number[]): Block {
  return {
    natural: () => ink,
    layout: (_pen, width) => {
      widths.push(width);
      const height = Math.ceil(ink / width) * 10;
      return { width, height, paint: (p, x, y) => p.drawText('child', x, y, { size: 1 }) };
    },
  };
}

const W = 500;
const H = 700;
/**
 * Sixteen halvings of the range 0.5 to 1.6 leave the two ends of the search 1.1 / 65536 apart,
 * about 0.000017.
 */
const step = (1.6 - 0.5) / 2 ** 16;

function fill(ink: number) {
  const widths: number[] = [];
  const calls: string[] = [];
  const pen = recordingPen(calls);
  const sheet = new FillSheet(wrapping(ink, widths), 0.5, 1.6);
  const box = sheet.layout(pen, W, H);
  const heightAt = (s: number) => Math.ceil(ink / (W / s)) * 10 * s;
  return { sheet, box, widths, calls, pen, heightAt };
}

describe('FillSheet', () => {
  it('starts at scale 1 and needs a bounded box', () => {
    const sheet = new FillSheet(wrapping(10, []), 0.5, 1.6);
    expect(sheet.scale).toBe(1);
    expect(() => sheet.layout(recordingPen([]), W)).toThrow();
    expect(() => sheet.layout(recordingPen([]), W, Number.POSITIVE_INFINITY)).toThrow();
  });

  it('draws short content at exactly the largest scale, laid out twice, in a box of W by H', () => {
    const { sheet, box, widths } = fill(1000);
    expect(sheet.scale).toBe(1.6);
    expect(widths).toEqual([W / 1.6, W / 1.6]);
    expect([box.width, box.height]).toEqual([W, H]);
  });

  it('takes the largest scale for content that fits it exactly', () => {
    // At 1.6: ceil(2000 / 312.5) = 7 lines of 10, 70 × 1.6 = 112; H is exactly that.
    const widths: number[] = [];
    const sheet = new FillSheet(wrapping(2000, widths), 0.5, 1.6);
    sheet.layout(recordingPen([]), W, 112);
    expect(sheet.scale).toBe(1.6);
  });

  // One pass at 1.6, 16 probes and the final pass make 18. Ink this long fails every probe, so the
  // lower end never moves and stays exactly 0.5; the last probe is one step above it.
  it('shrinks overlong content to exactly the smallest scale, never measuring it, laid out 18 times', () => {
    const { sheet, widths, calls, box } = fill(10_000_000);
    expect(sheet.scale).toBe(0.5);
    expect(widths).toHaveLength(18);
    expect(widths.slice(0, 17)).not.toContain(W / 0.5);
    expect(widths[17]).toBe(W / 0.5);
    box.paint(recordingPen(calls), 36, 30);
    expect(calls).toEqual([
      'save()',
      'translate(36,30)',
      'scale(0.5)',
      'text(child,0,0,[object Object])',
      'restore()',
    ]);
  });

  // At 0.5 even the longest ink fits: 124 lines × 10 × 0.5 = 620, under 700. At 1.6 even the
  // shortest needs 96 × 10 × 1.6 = 1536, so the search has to end in between.
  it.each([30_000, 60_000, 123_456])('picks a scale that fits, the next step up does not (ink %i)', (ink) => {
    const { sheet, widths, heightAt } = fill(ink);
    expect(widths).toHaveLength(18);
    expect(sheet.scale).toBeGreaterThan(0.5);
    expect(sheet.scale).toBeLessThan(1.6);
    expect(heightAt(sheet.scale)).toBeLessThanOrEqual(H);
    expect(heightAt(sheet.scale + step)).toBeGreaterThan(H);
    // The final layout is the one at the chosen scale.
    expect(widths[17]).toBe(W / sheet.scale);
  });
});
