/*
 * Holds the five language tables to one shape, with English as the reference: the same keys, no
 * blank texts and the same placeholders. The key counts are written out by hand, so adding or
 * removing a key means changing its area's count and the table's total too.
 */
import { describe, expect, it } from 'vitest';
import * as en from './tables/en';
import * as fr from './tables/fr';
import * as rw from './tables/rw';
import * as sw from './tables/sw';
import * as zh from './tables/zh';

// Read as plain string maps: the test looks keys up by the names it finds at run time.
type Table = Readonly<Record<'texts' | 'moreTexts', Readonly<Record<string, string>>>>;
const languages: Readonly<Record<string, Table>> = { en, fr, rw, sw, zh };
const english: Table = en;

// Keys per area of each table.
const areas = {
  texts: {
    acc: 30,
    act: 30,
    add: 1,
    app: 10,
    assign: 8,
    car: 45,
    chat: 24,
    dash: 39,
    debts: 13,
    detail: 15,
    doc: 32,
    err: 4,
    exp: 27,
    form: 60,
    live: 13,
    login: 16,
    models: 6,
    nav: 10,
    notif: 4,
    pf: 146,
    photo: 15,
    pm: 6,
    pr: 64,
    print: 1,
    reset: 15,
    role: 7,
    sale: 21,
    sales: 6,
    scan: 3,
    search: 11,
    stock: 15,
    stockin: 14,
    story: 28,
    team: 22,
    theme: 3,
    time: 4,
    upd: 30,
    vehicle: 29,
  },
  moreTexts: {
    att: 19,
    bank: 17,
    car: 3,
    chat: 2,
    company: 9,
    // With "m.not_saved", for a record without an id, which cannot be deleted.
    m: 58,
    nav: 6,
    partners: 26,
    purchases: 24,
    reports: 21,
    settings: 33,
  },
} as const;

/**
 * Duplicates are dropped and names sorted, since a translation may order or repeat them
 * differently: "{n} of {total}" and "{total}: {n}, {n}" both give {n} and {total}.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe.each(['texts', 'moreTexts'] as const)('the %s table', (table) => {
  const keys = Object.keys(english[table]);

  it('has the keys of every area, each with an English text', () => {
    const counts: Record<string, number> = {};
    for (const key of keys) {
      // The area is what precedes the first dot, so "m.delete_q" counts under "m". Areas such as
      // `car` and `nav` occur in both tables and are counted separately in each.
      const area = key.slice(0, key.indexOf('.'));
      counts[area] = (counts[area] ?? 0) + 1;
    }
    expect(counts).toEqual(areas[table]);
    expect(keys).toHaveLength(table === 'texts' ? 827 : 218);
    for (const key of keys) expect(english[table][key].trim(), key).not.toBe('');
  });

  it.each(Object.entries(languages))(
    'gives every key a text in %s with the same placeholders',
    (_code, lang) => {
      // Catches missing and surplus keys alike. The copy matters because `sort` reorders an array
      // in place and `keys` is shared by these tests.
      expect(Object.keys(lang[table]).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        expect(lang[table][key].trim(), key).not.toBe('');
        expect(placeholders(lang[table][key]), key).toEqual(placeholders(english[table][key]));
      }
    },
  );
});

// `T.call` reads `texts` before `moreTexts`, so a key in both would never show its second text.
it('keeps each key in one table only', () => {
  const more = new Set(Object.keys(en.moreTexts));
  expect(Object.keys(en.texts).filter((key) => more.has(key))).toEqual([]);
});
