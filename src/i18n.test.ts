/*
 * Pins how the translator picks and fills texts, names months and weekdays, writes dates and
 * reaches components through `LangScope`. Loaded tables live in module state of `./i18n` and stay
 * there between tests, so order counts: the French test must see English before its own load, and
 * later cases find French already in. Month and weekday names sit in the module itself and need no
 * load.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h, memo } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { isTKey, loadLanguage, T, type TextValues, type TKey } from './i18n';
import { LangScope, useT } from './i18n_scope';

// Stand-in tables, so the lookup order is checked whatever the shipped translations hold.
vi.mock('./i18n/tables/fr', () => ({
  texts: { 'dash.left': 'encore {n}' },
  moreTexts: { 'm.delete_q': 'Supprimer {name} ?' },
}));
// The throw makes the dynamic import of this table reject, as a chunk that cannot be fetched
// would.
vi.mock('./i18n/tables/sw', () => {
  throw new Error('chunk failed to load');
});

// Real timers come back here rather than in the `ago` cases, so a failed expectation there cannot
// leave the clock frozen for later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('T.call', () => {
  // A placeholder without a value stays as written, while one whose value is null or undefined
  // becomes "null": the filler asks whether the name is an own property, not whether it holds
  // something. "de" has no table, so it reads the English one.
  test.each<[string, string, Record<string, string | number | null | undefined> | undefined, string]>([
    ['en', 'app.retry', undefined, 'Try again'],
    ['en', 'pr.paid_of', { paid: 3, n: 5 }, '3 of 5 paid'],
    ['en', 'dash.left', undefined, '{n} left'],
    ['en', 'role.nobody', undefined, 'role.nobody'],
    ['en', 'm.delete_q', { name: 'Milk' }, 'Delete Milk?'],
    ['en', 'pr.paid_of', { paid: 3 }, '3 of {n} paid'],
    ['en', 'pr.paid_of', { paid: 1, n: 2, extra: 'x' }, '1 of 2 paid'],
    ['en', 'dash.left', { n: null }, 'null left'],
    ['en', 'dash.left', { n: undefined }, 'null left'],
    ['en', 'err.generic', { code: 503 }, 'Something went wrong (503). Please try again.'],
    // One pass: a value holding a placeholder is not filled in again, and "$&" is no replacement pattern.
    ['en', 'act.low_stock', { name: '{n}', n: 3 }, '{n} is running low: 3 left'],
    ['en', 'act.low_stock', { n: 2, name: '{n}' }, '{n} is running low: 2 left'],
    ['en', 'att.marked_by', { name: '$& $1' }, 'Marked by $& $1'],
    ['en', 'constructor', undefined, 'constructor'],
    ['de', 'app.retry', undefined, 'Try again'],
    ['de', 'pr.paid_of', { paid: 3, n: 5 }, '3 of 5 paid'],
  ])('%s %s with %j gives %s', (language, key, values, text) => {
    // Some keys here have no text on purpose: the lookup must hold up against them at run time too.
    expect(new T(language).call(key as TKey, values)).toBe(text);
  });

  test('a language shows English until its table is loaded, then its own texts first', async () => {
    // The same `T` is used before and after the load, which works because `call` looks its table
    // up each time. The mocked table has two keys, so "app.retry" still comes from English.
    const fr = new T('fr');
    expect(fr.call('dash.left', { n: 4 })).toBe('4 left');
    await loadLanguage('fr');
    expect(fr.call('dash.left', { n: 4 })).toBe('encore 4');
    expect(fr.call('m.delete_q', { name: 'Lait' })).toBe('Supprimer Lait ?');
    expect(fr.call('app.retry')).toBe('Try again');
    expect(fr.call('err.session')).toBe('Your session has ended. Please sign in again.');
  });

  test('a table that fails to load leaves English in place', async () => {
    // The failed import is swallowed inside `loadLanguage` and no table is stored, so the lookup
    // falls through to English.
    await expect(loadLanguage('sw')).resolves.toBeUndefined();
    expect(new T('sw').call('app.retry')).toBe('Try again');
  });

  // The three codes take different paths: "en" and "de" both end in the English load, and "fr"
  // returns at once because its table is already stored.
  test.each(['en', 'de', 'fr'])('loading %s again, or a language without a table, resolves', async (code) => {
    await expect(loadLanguage(code)).resolves.toBeUndefined();
  });
});

describe('keys built at run time', () => {
  test.each<[string, string, TextValues | undefined, string]>([
    ['pm.cash', 'cash', undefined, 'Cash'],
    ['time.m', '?', { n: 5 }, '5m'],
    ['pm.bitcoin', 'bitcoin', undefined, 'bitcoin'],
    ['role.', '', undefined, ''],
    ['constructor', 'constructor', undefined, 'constructor'],
    ['pm.__proto__', '__proto__', undefined, '__proto__'],
  ])('%s (else %j) with %j gives %j', (key, fallback, values, text) => {
    expect(T.en.callOr(key, fallback, values)).toBe(text);
    // This works only while a known key's text differs from its fallback, as "Cash" does from
    // "cash"; a row where both are equal would wrongly expect the key to be unknown.
    expect(isTKey(key)).toBe(text !== fallback);
  });
});

describe('names of months and weekdays', () => {
  // "sw" shows its own months although its text table fails to load; "de" is in no month table and
  // gets the English names.
  test.each<[string, string, string, string]>([
    ['en', 'Jan', 'Mar', 'Dec'],
    ['rw', 'Mut', 'Wer', 'Uku'],
    ['fr', 'janv.', 'mars', 'déc.'],
    ['sw', 'Jan', 'Mac', 'Des'],
    ['zh', '1月', '3月', '12月'],
    ['de', 'Jan', 'Mar', 'Dec'],
  ])('%s months', (language, first, third, last) => {
    const months = new T(language).months;
    expect(months).toHaveLength(12);
    expect([months[0], months[2], months[11]]).toEqual([first, third, last]);
  });

  // The number is wrapped into an index from 0 to 6, Monday first: -1 gives -2, then 5, which is
  // Sat; 8 gives 0, which is Mon. NaN and 2.5 lead to no array index, hence the empty text.
  test.each<[string, number, string]>([
    ['en', 7, 'Sun'],
    ['en', 0, 'Sun'],
    ['en', 1, 'Mon'],
    ['en', 8, 'Mon'],
    ['en', -1, 'Sat'],
    ['zh', 7, '周日'],
    ['rw', 3, 'Gat'],
    ['rw', 5, 'Gat'],
    ['fr', 4, 'jeu.'],
    ['sw', 6, 'Jms'],
    ['de', 2, 'Tue'],
    ['en', Number.NaN, ''],
    ['en', 2.5, ''],
  ])('%s weekday %d is %s', (language, n, name) => {
    expect(new T(language).weekday(n)).toBe(name);
  });
});

describe('dates', () => {
  test.each<[string, string]>([
    ['zh', '3月5日'],
    ['fr', '5 mars'],
    ['en', '5 Mar'],
    ['sw', '5 Mac'],
  ])('5 March in %s is %s', (language, text) => {
    // Months count from 0, so 2 is March. Half past eleven at night is still the 5th in local
    // time, whereas a UTC day would already be the 6th in zones west of Greenwich.
    expect(new T(language).date(new Date(2024, 2, 5, 23, 30))).toBe(text);
  });

  test('dateTime writes a service timestamp in local time, empty when unreadable', () => {
    // Built from local parts and sent through UTC, so 14:07 is expected back in whatever time zone
    // the tests run.
    const text = new Date(2024, 2, 5, 14, 7).toISOString();
    expect(T.en.dateTime(text)).toBe('5 Mar, 14:07');
    expect(new T('zh').dateTime(text)).toBe('3月5日 14:07');
    expect(new T('fr').dateTime(text)).toBe('5 mars, 14:07');
    expect(T.en.dateTime('2024-03-05')).toBe('');
    expect(T.en.dateTime(null)).toBe('');
  });

  // Ages round down: 23 h 59 min is a minute short of a day and still reads "23h". A time 600 s
  // ahead reads "now".
  test.each<[number, string]>([
    [30, 'now'],
    [59 * 60, '59m'],
    [23 * 3600 + 59 * 60, '23h'],
    [2 * 86_400, '2d'],
    [-600, 'now'],
  ])('ago of %d s is %s', (seconds, text) => {
    const now = new Date(2024, 2, 20, 12, 0);
    // `ago` takes no current time, so the clock is frozen at the instant the ages are subtracted
    // from.
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(T.en.ago(new Date(now.getTime() - seconds * 1000))).toBe(text);
  });
});

// Plain createElement: this file is .ts.
function Retry() {
  const t = useT();
  return h('span', { 'data-testid': 'text' }, `${t.language}: ${t.call('app.retry')}`);
}

let readerRenders = 0;
/**
 * `memo` with no props keeps a parent's render from reaching the reader, so the counter rises only
 * through the context.
 */
const Reader = memo(function Reader() {
  readerRenders += 1;
  return h('span', { 'data-testid': 'lang' }, useT().language);
});

describe('LangScope', () => {
  test('outside any scope the texts are English', () => {
    render(h(Retry));
    expect(screen.getByTestId('text').textContent).toBe('en: Try again');
  });

  test('readers re-render only when the language changes', () => {
    readerRenders = 0;
    // Each call makes a new `T`, even for the same code, so the count stays at 1 on the second
    // "zh" only if the scope keeps its earlier value.
    const scoped = (language: string) => h(LangScope, { t: new T(language) }, h(Reader));
    const { rerender } = render(scoped('zh'));
    expect(screen.getByTestId('lang').textContent).toBe('zh');
    act(() => rerender(scoped('zh')));
    expect(readerRenders).toBe(1);
    act(() => rerender(scoped('rw')));
    expect(readerRenders).toBe(2);
    expect(screen.getByTestId('lang').textContent).toBe('rw');
  });
});
