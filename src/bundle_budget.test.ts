/*
 * Checks the bundle budget on a small invented manifest with round sizes, so each total can be
 * added up by hand. It covers which chunks count towards the first screen and which towards the
 * home shell, how the report words the totals and when it fails. The last test makes sure a
 * manifest lacking a needed chunk throws.
 */
import { describe, expect, test } from 'vitest';
import {
  budgetFigures,
  budgetReport,
  FIRST_SCREEN_LIMIT,
  type Manifest,
  SHELL_LIMIT,
  staticClosure,
} from '../scripts/bundle_budget';

// The entry shares a vendor chunk with the app's root and the shell; the root and the shell have chunks
// of their own, and there is a lazy screen.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'] },
  'src/mount.tsx': {
    file: 'assets/mount.js',
    src: 'src/mount.tsx',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_root.js'],
  },
  '_root.js': { file: 'assets/root.js' },
  _vendor: { file: 'assets/unused.js' },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_vendor.css'] },
  '_vendor.css': { file: 'assets/vendor.css' },
  'src/app/home.ts': {
    file: 'assets/home.js',
    src: 'src/app/home.ts',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_shell_parts.js'],
  },
  '_shell_parts.js': { file: 'assets/shell_parts.js', imports: ['_vendor.js'] },
  'src/screens/item_screen.tsx': {
    file: 'assets/item_screen.js',
    src: 'src/screens/item_screen.tsx',
    isDynamicEntry: true,
  },
};
const sizes: Record<string, number> = {
  'assets/index.js': 100_000,
  'assets/vendor.js': 50_000,
  'assets/vendor.css': 9_000,
  'assets/mount.js': 1_000,
  'assets/root.js': 20_000,
  'assets/home.js': 30_000,
  'assets/shell_parts.js': 5_000,
  'assets/item_screen.js': 70_000,
};

describe('the bundle budget', () => {
  test('a chunk counts with its static imports, each once, and shared chunks only where first loaded', () => {
    // Each import is followed to its end before the next one, so the vendor's stylesheet comes
    // before the shell parts. The shell parts import the vendor chunk again, yet it is listed
    // once.
    expect(staticClosure(manifest, 'src/app/home.ts')).toEqual([
      'src/app/home.ts',
      '_vendor.js',
      '_vendor.css',
      '_shell_parts.js',
    ]);
    const figures = budgetFigures(manifest, (file) => sizes[file] ?? 0);
    // The first screen is 100,000 + 50,000 + 1,000 + 20,000 bytes. The shell is 30,000 + 5,000, as
    // the vendor chunk has already been loaded by then. The stylesheet's 9,000 bytes are in
    // neither sum, and the lazy screen is left out too.
    expect(figures).toEqual({
      firstScreen: 171_000,
      shell: 35_000,
      firstFiles: ['assets/index.js', 'assets/vendor.js', 'assets/mount.js', 'assets/root.js'],
      shellFiles: ['assets/home.js', 'assets/shell_parts.js'],
    });
    // A KB here is 1,000 bytes, so 171,000 is printed as 171.0.
    expect(budgetReport(figures)).toEqual({
      lines: [
        'first screen: 171.0 KB gzipped of 200.0 KB (4 files)',
        'home shell: 35.0 KB gzipped of 80.0 KB (2 files)',
      ],
      ok: true,
    });
  });

  test.each([
    [
      'the first screen',
      FIRST_SCREEN_LIMIT + 1,
      0,
      'first screen: 200.0 KB gzipped of 200.0 KB - OVER BUDGET',
    ],
    ['the shell', 0, SHELL_LIMIT + 1, 'home shell: 80.0 KB gzipped of 80.0 KB - OVER BUDGET'],
  ])('%s over its limit fails', (_name, firstScreen, shell, line) => {
    // One byte over still prints as the limit itself after rounding, so the verdict has to come
    // from the bytes and not from the printed figure.
    const report = budgetReport({ firstScreen, shell, firstFiles: [], shellFiles: [] });
    expect(report.ok).toBe(false);
    expect(report.lines.join('\n')).toContain(line);
  });

  test('a manifest without its entry, its app root or its shell is an error, not a pass', () => {
    const entry: Manifest = { 'index.html': { file: 'a.js', isEntry: true } };
    const app: Manifest = { 'src/mount.tsx': { file: 'm.js', src: 'src/mount.tsx' } };
    // Each call supplies one more piece than the last, so each reaches the next check. Every size
    // is 0 here, so a missing chunk that was merely skipped would come out well under budget.
    expect(() => budgetFigures({}, () => 0)).toThrow('one entry chunk');
    expect(() => budgetFigures(entry, () => 0)).toThrow("app root's");
    expect(() => budgetFigures({ ...entry, ...app }, () => 0)).toThrow('home-shell');
  });
});
