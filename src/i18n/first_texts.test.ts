/*
 * Runs the build plugin's transform by hand and compares the texts it emits with the English
 * table: they must cover the sign-in screen, stay small, and leave other modules alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { firstTexts } from '../../tools/first_texts';
import { moreTexts, texts } from './tables/en';

/** The sign-in screen's texts as the build makes them. */
function built(): Record<string, string> {
  const plugin = firstTexts();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  const out = transform('', '/app/src/i18n/first_texts.ts');
  // The `s` flag lets the object span several lines. If the output has another shape, "null" is
  // parsed and the tests fail on reading from null.
  const json = out?.code.match(/^export const firstTexts = (.*);$/s)?.[1];
  return JSON.parse(json ?? 'null');
}

// Every key the sign-in screen and what it draws name in its source.
const shownFiles = [
  'src/screens/login_screen.tsx',
  'src/screens/auth_parts.tsx',
  'src/loading/rings_loader.tsx',
  'src/loading/shimmer.tsx',
  'src/loading/app_skeleton.tsx',
];
/**
 * Finds only whole keys in single quotes; the three `err` keys checked by name below do not depend
 * on this scan.
 */
const keyPattern = /'((?:login|acc|app|err)\.[a-z_]+)'/g;

describe('the first chunk English texts', () => {
  it('hold every key the sign-in screen shows, as the one English table writes it', () => {
    const first = built();
    const all: Record<string, string> = { ...texts, ...moreTexts };
    const keys = shownFiles.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(keyPattern)].map((match) => match[1] as string),
    );
    // Without this floor, a pattern that matched nothing would leave the loop below empty and
    // passing.
    expect(keys.length).toBeGreaterThan(10);
    // The key is compared along with its text so that a failure names it.
    for (const key of keys) expect([key, first[key]]).toEqual([key, all[key]]);
    for (const key of ['err.network', 'err.timeout', 'err.session']) expect(first[key]).toBe(all[key]);
  });

  it('leave the rest of the table to its own chunk', () => {
    const first = built();
    expect(first['acc.sign_out']).toBeUndefined();
    // With 827 keys in `texts`, at most 82 may be in the first chunk.
    expect(Object.keys(first).length).toBeLessThan(Object.keys(texts).length / 10);
  });

  it('change no other module', () => {
    const transform = firstTexts().transform as (code: string, id: string) => unknown;
    expect(transform('export const x = 1;', '/app/src/i18n.ts')).toBeNull();
  });
});
