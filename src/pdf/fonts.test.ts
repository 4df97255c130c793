/*
 * Drives the font loading with sources that answer, fail or stay silent on a fake clock, so the
 * 6-second waits pass at once. The fake source notes a face when it is asked for, which shows both
 * the order and where loading stopped. The fetching source gets an injected fetch function
 * instead, and the Chinese detection plain strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchFontSource, type PdfFace, type PdfFontSource, pdfFaceUrls } from '../platform/pdf_fonts';
import { hasChinese, loadTheme } from './fonts';

const faces = {
  regular: 'NotoSans-Regular',
  bold: 'NotoSans-Bold',
  fallback: ['NotoSansSC-Regular'],
} as const;

/** Answers each face after its delay (never when none), or fails it. */
function source(plan: Partial<Record<PdfFace, number | 'fail'>>, asked: PdfFace[]): PdfFontSource {
  return {
    load(face) {
      asked.push(face);
      const step = plan[face];
      if (step === 'fail') return Promise.reject(new Error('404'));
      // Never settles, so only the loader's own timer can end the wait.
      if (step === undefined) return new Promise(() => {});
      return new Promise((resolve) => setTimeout(() => resolve(new Uint8Array([face.length])), step));
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loadTheme', () => {
  it('loads the faces one after the other', async () => {
    vi.useFakeTimers();
    const asked: PdfFace[] = [];
    const pending = loadTheme(
      source({ 'NotoSans-Regular': 5900, 'NotoSans-Bold': 5900, 'NotoSansSC-Regular': 10 }, asked),
      faces,
    );
    await vi.advanceTimersByTimeAsync(5900);
    expect(asked).toEqual(['NotoSans-Regular', 'NotoSans-Bold']);
    // The bold face arrives at 11800 ms and the fallback at 11810. That is past 6000 in total, so
    // the limit has to start afresh for each face.
    await vi.advanceTimersByTimeAsync(5910);
    const theme = await pending;
    expect(asked).toEqual(['NotoSans-Regular', 'NotoSans-Bold', 'NotoSansSC-Regular']);
    expect(theme?.fallback).toHaveLength(1);
  });

  // The bold row needs 6001 ms because its wait starts only when the regular face arrives at 1 ms.
  // A failure needs no time: advancing by 0 just lets the pending promise callbacks run.
  it.each([
    ['the first face is late', { 'NotoSans-Bold': 1 }, 6000, ['NotoSans-Regular']],
    ['the bold face is late', { 'NotoSans-Regular': 1 }, 6001, ['NotoSans-Regular', 'NotoSans-Bold']],
    ['both are late', {}, 6000, ['NotoSans-Regular']],
    ['a face fails', { 'NotoSans-Regular': 'fail' }, 0, ['NotoSans-Regular']],
  ] as const)(
    'gives the built-in font (null) when %s, waiting at most 6 s a face',
    async (_, plan, ms, expected) => {
      vi.useFakeTimers();
      const asked: PdfFace[] = [];
      // Starts as something other than null, so that a load still pending cannot pass for the null
      // result.
      let theme: unknown = 'waiting';
      void loadTheme(source(plan, asked), { regular: faces.regular, bold: faces.bold }).then((t) => {
        theme = t;
      });
      await vi.advanceTimersByTimeAsync(ms);
      expect(theme).toBeNull();
      expect(asked).toEqual(expected);
    },
  );
});

describe('FetchFontSource', () => {
  it('fetches a face once, and again after a failure', async () => {
    const fetches: string[] = [];
    let fail = true;
    const fonts = new FetchFontSource(pdfFaceUrls, async (url) => {
      fetches.push(url);
      if (fail) return new Response('gone', { status: 404 });
      return new Response(new Uint8Array([1, 2, 3]));
    });
    await expect(fonts.load('OpenSans-Bold')).rejects.toThrow('404');
    fail = false;
    expect(await fonts.load('OpenSans-Bold')).toEqual(new Uint8Array([1, 2, 3]));
    await fonts.load('OpenSans-Bold');
    // Three loads make two requests: the failure is not remembered, the good answer is.
    expect(fetches).toEqual([pdfFaceUrls['OpenSans-Bold'], pdfFaceUrls['OpenSans-Bold']]);
    expect(pdfFaceUrls['OpenSans-Bold']).not.toMatch(/^https?:/);
  });
});

// Full-width brackets (U+FF08, U+FF09) count although they are no ideographs; the Polish letters
// lie far below U+2E80, where the ranges begin.
it.each([
  ['Sugar', false],
  ['白糖', true],
  ['（）', true],
  ['Łódź', false],
])('hasChinese(%s) is %s', (text, expected) => {
  expect(hasChinese(text)).toBe(expected);
});
