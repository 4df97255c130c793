/*
 * Tables of cases fix the behaviour of two text helpers: one cuts a text into pieces that match a
 * query or don't, the other recognises a document code and picks the path that checks it. The
 * highlighting cases compare a bracketed rendering; the code cases compare a yes or no and, for
 * real codes, a path.
 */
import { describe, expect, test } from 'vitest';
import { docCheckPath, isDocCode } from './doc_code';
import { highlightPieces } from './highlight';

/**
 * Puts brackets around the hits, so one string shows both the cut and the marking: "Milk" with "x"
 * stays "Milk".
 */
const shown = (text: string, query: string) =>
  highlightPieces(text, query)
    .map((p) => (p.hit ? `[${p.text}]` : p.text))
    .join('');

describe('highlighting', () => {
  test.each([
    ['Rice 5 kg', 'rice', '[Rice] 5 kg'],
    ['JEAN PAUL', 'paul', 'JEAN [PAUL]'],
    ['banana bandana', 'ana', 'b[ana]na band[ana]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['Milk', 'x', 'Milk'],
    ['Milk', '', 'Milk'],
    ['', 'x', ''],
    // "İ" lower-cases to two letters: the find still covers the letters as written.
    ['İstanbul Bread', 'bread', 'İstanbul [Bread]'],
    ['İstanbul', 'i̇s', '[İs]tanbul'],
    ['+250 788 301 122', '788 301', '+250 [788 301] 122'],
  ])('%s with %s reads %s', (text, query, expected) => {
    expect(shown(text, query)).toBe(expected);
    // The pieces must join back to the exact text, so no letter is lost, doubled or lower-cased.
    expect(
      highlightPieces(text, query)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});

describe('document codes', () => {
  test.each([
    ['TWK1.R.123', true, '/sales/sales/doc-check'],
    ['TWK1.P.abc', true, '/sales/sales/doc-check'],
    ['TWK1.L.9', true, '/sales/sales/doc-check'],
    ['TWK1.D.9', true, '/sales/sales/doc-check'],
    ['TWK1.S.77', true, '/expenses/payroll/doc-check'],
    ['TWK1.A.  spaced after', true, '/expenses/payroll/doc-check'],
    ['twk1.R.123', false, null],
    ['TWK1.r.123', false, null],
    ['TWK1 .R.123', false, null],
    [' TWK1.R.1', false, null],
    ['TWK1.RR.1', false, null],
    ['6001234567890', false, null],
  ])('%s: a code %s, checked at %s', (text, code, path) => {
    expect(isDocCode(text)).toBe(code);
    // Rows that are not codes carry null, so no path is checked for them.
    if (path) expect(docCheckPath(text)).toBe(path);
  });

  test('a text too short for a letter goes to payroll', () => {
    expect(docCheckPath('TWK1.')).toBe('/expenses/payroll/doc-check');
  });
});
