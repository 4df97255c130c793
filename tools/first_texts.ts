import type { Plugin } from 'vite';
import { moreTexts, texts } from '../src/i18n/tables/en.ts';

/** Keys the sign-in screen and its loaders and errors show, by prefix. */
const FIRST_SCREEN = ['login.', 'err.', 'app.', 'acc.language'];

/**
 * Builds `src/i18n/first_texts.ts` as the sign-in screen's English texts alone, picked from the one
 * English table; the whole table is a chunk of its own, loaded once the first screen shows.
 */
export function firstTexts(): Plugin {
  return {
    name: 'twk-first-texts',
    apply: 'build',
    transform(_code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/src/i18n/first_texts.ts')) return null;
      const all: Record<string, string> = { ...texts, ...moreTexts };
      const picked = Object.fromEntries(
        Object.entries(all).filter(([key]) => FIRST_SCREEN.some((prefix) => key.startsWith(prefix))),
      );
      return { code: `export const firstTexts = ${JSON.stringify(picked)};`, map: null };
    },
  };
}
