/**
 * The layer map of src/ and the check that keeps the imports to it: a folder imports statically only from
 * its own layer or a lower one, the features only from the features before them, and no folders import
 * each other in a loop. `npm test` runs it through src/layers.test.ts; `npm run layers` prints the report.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** static: an ordinary import or re-export; type: erased by the compiler; lazy: `import(...)`. */
export type ImportKind = 'static' | 'type' | 'lazy';

/** One import between two files of src/, both given relative to src/ with "/" separators. */
export interface ImportEdge {
  from: string;
  to: string;
  kind: ImportKind;
}

interface Layer {
  name: string;
  /** Folders (ending in "/") and single files, relative to src/. */
  members: readonly string[];
  /** The members are ordered low to high: a member reaches a later one only lazily or by type. */
  ordered?: boolean;
}

/** Bottom to top. A new folder joins one of these lists before its first file lands. */
export const LAYERS: readonly Layer[] = [
  {
    name: 'core',
    members: [
      'platform/',
      'api.ts',
      'session.ts',
      'session_scope.tsx',
      'i18n.ts',
      'i18n/',
      'i18n_scope.tsx',
      'format.ts',
      'theme.ts',
      'app_settings.ts',
      'app_settings_scope.tsx',
      'registry/',
      'vite-env.d.ts',
    ],
  },
  { name: 'records', members: ['records/'] },
  {
    name: 'kit',
    members: [
      'ui/',
      'widgets/',
      'loading/',
      'charts/',
      'media/',
      'covers/',
      'lists/',
      'forms/kit/',
      'scan.tsx',
      'car_photos/',
      'expense_proof/',
      'pdf/',
    ],
  },
  { name: 'services', members: ['live/', 'updates/', 'chat/', 'holder/', 'rentals/'] },
  {
    name: 'features',
    members: [
      'forms/',
      'sheets/',
      'shop_sale/',
      'proforma/',
      'booked_sign/',
      'reservation/',
      'stories/',
      'quick_add/',
      'nav_bar/',
      'screens/',
    ],
    ordered: true,
  },
  { name: 'app', members: ['main.tsx', 'mount.tsx', 'tallowick_app.tsx', 'app/'] },
];

/**
 * The shell and its hubs know no feature: they read the registries of src/registry, which src/app fills
 * from each feature's entries. They import no feature but the shell's own bars, except by type.
 */
export const HUBS: readonly string[] = [
  'screens/home_shell/',
  'screens/more_screen.tsx',
  'screens/activity_screen.tsx',
  'quick_add/quick_add.tsx',
];

/** What a hub may import of the features besides the other hubs. */
const HUB_REACH: readonly string[] = ['nav_bar/'];

/** Tests and their support may import anything; they are not part of the app's graph. */
export function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.startsWith('testing/');
}

interface Place {
  layer: number;
  /** The position among the features; 0 outside an ordered layer. */
  order: number;
  member: string;
}

function matches(member: string, file: string): boolean {
  return member.endsWith('/') ? file.startsWith(member) : file === member;
}

/** Where a file stands on the map: the longest member that holds it, so "forms/kit/" wins over "forms/". */
export function placeOf(file: string, layers: readonly Layer[] = LAYERS): Place | null {
  let best: Place | null = null;
  layers.forEach((layer, index) => {
    layer.members.forEach((member, order) => {
      if (matches(member, file) && (best === null || member.length > best.member.length)) {
        best = { layer: index, order: layer.ordered ? order : 0, member };
      }
    });
  });
  return best;
}

/** The folder a file counts in for cycles; a file at the top of src/ is a unit of its own. */
export function folderOf(file: string): string {
  const slash = file.lastIndexOf('/');
  return slash < 0 ? file : file.slice(0, slash + 1);
}

export interface CheckOptions {
  layers?: readonly Layer[];
  hubs?: readonly string[];
}

/** Every breach of the map among the edges, one line each; empty when the graph keeps to it. */
export function checkLayers(edges: readonly ImportEdge[], options: CheckOptions = {}): string[] {
  const layers = options.layers ?? LAYERS;
  const hubs = options.hubs ?? HUBS;
  const problems: string[] = [];
  const unplaced = new Set<string>();
  const kept: ImportEdge[] = [];
  for (const edge of edges) {
    if (isTestFile(edge.from) || isTestFile(edge.to)) continue;
    const from = placeOf(edge.from, layers);
    const to = placeOf(edge.to, layers);
    for (const [file, place] of [
      [edge.from, from],
      [edge.to, to],
    ] as const) {
      if (place === null && !unplaced.has(file)) {
        unplaced.add(file);
        problems.push(`${file} is on no layer: add its folder to LAYERS in scripts/check_layers.ts`);
      }
    }
    if (from === null || to === null) continue;
    const fromLayer = layers[from.layer];
    const toLayer = layers[to.layer];
    if (fromLayer === undefined || toLayer === undefined) continue;
    const upward = to.layer > from.layer || (to.layer === from.layer && to.order > from.order);
    if (upward) {
      const sameLayer = to.layer === from.layer;
      // A feature may name a later feature's types, or open it on first use; nothing else reaches up.
      const allowed = sameLayer && (edge.kind === 'type' || edge.kind === 'lazy');
      if (!allowed) {
        const target = sameLayer ? `the later feature ${to.member}` : `${toLayer.name} (${to.member})`;
        problems.push(
          `${edge.from} -> ${edge.to}: ${edge.kind} import from ${fromLayer.name} (${from.member}) up to ${target}`,
        );
      }
    }
    if (hubs.some((hub) => matches(hub, edge.from)) && edge.kind !== 'type') {
      const known = HUB_REACH.includes(to.member) || hubs.some((hub) => matches(hub, edge.to));
      if (toLayer.ordered && !known) {
        problems.push(
          `${edge.from} -> ${edge.to}: the hub ${edge.from} knows no feature; register it instead`,
        );
      }
    }
    if (edge.kind === 'static') kept.push(edge);
  }
  problems.push(...folderCycles(kept));
  return problems;
}

/** The loops between folders that the static imports make, each with the imports that close it. */
export function folderCycles(edges: readonly ImportEdge[]): string[] {
  const next = new Map<string, Map<string, ImportEdge>>();
  for (const edge of edges) {
    const a = folderOf(edge.from);
    const b = folderOf(edge.to);
    if (a === b) continue;
    const out = next.get(a) ?? new Map<string, ImportEdge>();
    next.set(a, out);
    if (!out.has(b)) out.set(b, edge);
  }
  const problems: string[] = [];
  for (const component of stronglyConnected(next)) {
    if (component.length < 2) continue;
    const loop = shortestLoop(component[0] as string, new Set(component), next);
    problems.push(
      `import cycle between folders ${component.join(', ')}: ${loop
        .map((edge) => `${edge.from} -> ${edge.to}`)
        .join(', ')}`,
    );
  }
  return problems;
}

/** Tarjan's components, each sorted, in a stable order. */
function stronglyConnected(next: Map<string, Map<string, ImportEdge>>): string[][] {
  const nodes = new Set<string>(next.keys());
  for (const out of next.values()) for (const b of out.keys()) nodes.add(b);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  let counter = 0;
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const b of next.get(node)?.keys() ?? []) {
      if (!index.has(b)) {
        visit(b);
        low.set(node, Math.min(low.get(node) as number, low.get(b) as number));
      } else if (onStack.has(b)) {
        low.set(node, Math.min(low.get(node) as number, index.get(b) as number));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let top: string | undefined;
      do {
        top = stack.pop() as string;
        onStack.delete(top);
        component.push(top);
      } while (top !== node);
      components.push(component.sort());
    }
  };
  for (const node of [...nodes].sort()) if (!index.has(node)) visit(node);
  return components.sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
}

/** A shortest walk from `start` back to itself inside the component, as the imports taken. */
function shortestLoop(
  start: string,
  inside: Set<string>,
  next: Map<string, Map<string, ImportEdge>>,
): ImportEdge[] {
  const via = new Map<string, ImportEdge>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const [b, edge] of next.get(node) ?? []) {
      if (!inside.has(b) || via.has(b)) continue;
      via.set(b, edge);
      if (b === start) {
        const loop: ImportEdge[] = [];
        let at = start;
        do {
          const step = via.get(at) as ImportEdge;
          loop.unshift(step);
          at = folderOf(step.from);
        } while (at !== start);
        return loop;
      }
      queue.push(b);
    }
  }
  return [];
}

const SOURCE = /\.(ts|tsx)$/;

/** Every .ts and .tsx file under `root`, relative to it. */
export function sourceFiles(root: string): string[] {
  return (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

/** Comments out, so an example in a comment is no import; strings stay, the specifiers live in them. */
function withoutComments(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/[^\n]*/g,
    (_match, lead: string | undefined) => lead ?? '',
  );
}

const STATIC_FORM = /^[ \t]*(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const BARE_FORM = /^[ \t]*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC_FORM = /(typeof\s+)?\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The imports one file's text makes, by specifier. */
export function importsOf(source: string): { specifier: string; kind: ImportKind }[] {
  const text = withoutComments(source);
  const found: { specifier: string; kind: ImportKind }[] = [];
  for (const m of text.matchAll(STATIC_FORM)) {
    const [, , typeWord, clause = '', specifier = ''] = m;
    found.push({ specifier, kind: typeWord || onlyTypes(clause) ? 'type' : 'static' });
  }
  for (const m of text.matchAll(BARE_FORM)) found.push({ specifier: m[1] ?? '', kind: 'static' });
  for (const m of text.matchAll(DYNAMIC_FORM))
    found.push({ specifier: m[2] ?? '', kind: m[1] ? 'type' : 'lazy' });
  return found;
}

/** `{ type A, type B }`: every named binding is a type, and there is no default or namespace binding. */
function onlyTypes(clause: string): boolean {
  const braces = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = (braces[1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file of src/ a relative specifier names, or null for a package or an asset. */
export function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const bare = specifier.replace(/\?.*$/, '');
  const joined = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare));
  for (const extension of EXTENSIONS) {
    const candidate = `${joined}${extension}`;
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/** The import graph of the files under `root`. */
export function importGraph(root: string): ImportEdge[] {
  const files = sourceFiles(root);
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    for (const { specifier, kind } of importsOf(readFileSync(path.join(root, file), 'utf8'))) {
      const to = resolveImport(file, specifier, known);
      if (to !== null && to !== file) edges.push({ from: file, to, kind });
    }
  }
  return edges;
}

export const SRC = fileURLToPath(new URL('../src/', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const edges = importGraph(SRC);
  const problems = checkLayers(edges);
  for (const problem of problems) console.log(problem);
  console.log(`layers: ${edges.length} imports checked, ${problems.length} problem(s)`);
  process.exitCode = problems.length > 0 ? 1 : 0;
}
