/**
 * The bundle budget: after `npm run build`, the gzipped JavaScript a phone loads before the first screen
 * (the entry chunk, the app's root that the page loads beside it, and their static imports) and the home
 * shell's chunk after sign-in (with its static imports not already loaded). Prints both and fails when either passes its limit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's dist/.vite/manifest.json; only the keys read here. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The design's ceiling for everything before the sign-in screen or the home skeleton. */
export const FIRST_SCREEN_LIMIT = 200_000;
/**
 * About 1.5 times the shell's 71 KB when the budget was set: room for the coming subsystems as long as
 * each feature loads lazily.
 */
export const SHELL_LIMIT = 80_000;

/** The app's root: the entry imports it lazily, and the page links it beside the entry. */
const APP_SOURCE = /^src\/mount\.tsx?$/;
/** The chunk the app loads after sign-in: the features' registrations and the shell. */
const SHELL_SOURCE = /^src\/app\/home\.tsx?$/;

/** The manifest keys of a chunk and of everything it imports statically, each once. */
export function staticClosure(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at)) return;
    const chunk = manifest[at];
    if (!chunk) throw new Error(`The manifest has no chunk ${at}`);
    seen.add(at);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(key);
  return [...seen];
}

export interface BudgetFigures {
  firstScreen: number;
  shell: number;
  /** The files counted in each figure, for the printout. */
  firstFiles: string[];
  shellFiles: string[];
}

/** The two figures, with `size` giving the gzipped bytes of one built file. */
export function budgetFigures(manifest: Manifest, size: (file: string) => number): BudgetFigures {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  if (entries.length !== 1) throw new Error(`Expected one entry chunk, found ${entries.length}`);
  const find = (source: RegExp) =>
    Object.keys(manifest).find((key) => source.test(manifest[key]?.src ?? key));
  const appKey = find(APP_SOURCE);
  if (appKey === undefined) throw new Error("The manifest has no app root's chunk: see APP_SOURCE");
  const shellKey = find(SHELL_SOURCE);
  if (shellKey === undefined) throw new Error('The manifest has no home-shell chunk: see SHELL_SOURCE');
  const first = [
    ...new Set([...staticClosure(manifest, entries[0] as string), ...staticClosure(manifest, appKey)]),
  ];
  const loaded = new Set(first);
  const shell = staticClosure(manifest, shellKey).filter((key) => !loaded.has(key));
  const js = (keys: string[]) =>
    keys.map((key) => (manifest[key] as ManifestChunk).file).filter((file) => file.endsWith('.js'));
  const firstFiles = js(first);
  const shellFiles = js(shell);
  const total = (files: string[]) => files.reduce((sum, file) => sum + size(file), 0);
  return { firstScreen: total(firstFiles), shell: total(shellFiles), firstFiles, shellFiles };
}

/** The lines to print and whether the budget holds. */
export function budgetReport(figures: BudgetFigures): { lines: string[]; ok: boolean } {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const rows: [string, number, number, string[]][] = [
    ['first screen', figures.firstScreen, FIRST_SCREEN_LIMIT, figures.firstFiles],
    ['home shell', figures.shell, SHELL_LIMIT, figures.shellFiles],
  ];
  const lines: string[] = [];
  let ok = true;
  for (const [name, bytes, limit, files] of rows) {
    const over = bytes > limit;
    if (over) ok = false;
    lines.push(
      `${name}: ${kb(bytes)} gzipped of ${kb(limit)}${over ? ' - OVER BUDGET' : ''} (${files.length} files)`,
    );
  }
  return { lines, ok };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dist = fileURLToPath(new URL('../dist/', import.meta.url));
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const figures = budgetFigures(
    manifest,
    (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length,
  );
  const { lines, ok } = budgetReport(figures);
  for (const line of lines) console.log(line);
  process.exitCode = ok ? 0 : 1;
}
