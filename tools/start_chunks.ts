import { resolve } from 'node:path';

/** What the chunk rule reads of a module: its id and the modules it imports. */
export interface GraphModule {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

export type ModuleLookup = (id: string) => GraphModule | null;

/** The modules `root` reaches through static imports, itself included. */
export function staticReach(root: string, lookup: ModuleLookup): Set<string> {
  const seen = new Set<string>();
  const stack = [root];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    const module = lookup(id);
    if (!module) continue;
    seen.add(id);
    stack.push(...module.importedIds);
  }
  return seen;
}

export interface StartRoots {
  /** The entry page: what it reaches is in the first chunk and stays there, as one file. */
  entry: string;
  /** The module the entry loads beside itself: the app's root and its first screens. */
  app: string;
  /**
   * The update controller's module, which the first screen starts once it is usable: a chunk of its own,
   * taken before the shell's, so that the sign-in screen's update check does not bring the shell with it.
   */
  updates: string;
  /** The signed-in shell's module. */
  shell: string;
  /** The module whose lazy import is the Home tab's page. */
  homePage: string;
}

/**
 * The chunk of each module the start loads after the first chunk: "app" for the app's root and what it
 * imports, "updates" for the update controller and what it adds, "shell" for the shell and what it adds,
 * "home-page" for the Home tab's page and what it adds.
 * Left to the bundler, these are some sixty small files, each a request and a module of its own on the
 * start's path; as four, they are four. Everything the first chunk holds stays in it.
 */
export function startChunkOf(roots: StartRoots, lookup: ModuleLookup): (id: string) => string | null {
  const first = staticReach(roots.entry, lookup);
  const taken = new Set(first);
  /** What the roots reach that no earlier chunk holds. */
  const group = (rootIds: readonly string[]) => {
    const ids = new Set<string>();
    for (const root of rootIds) for (const id of staticReach(root, lookup)) if (!taken.has(id)) ids.add(id);
    for (const id of ids) taken.add(id);
    return ids;
  };
  const app = group([roots.app]);
  const updates = group([roots.updates]);
  const shell = group([roots.shell]);
  const pageRoots = lookup(roots.homePage)?.dynamicallyImportedIds ?? [];
  const page = group(pageRoots);
  // The roots keep chunks of their own, so the build's manifest still names them by their source.
  for (const root of [roots.app, roots.shell, ...pageRoots]) {
    app.delete(root);
    shell.delete(root);
    page.delete(root);
  }
  const names: [Set<string>, string][] = [
    [first, 'index'],
    [app, 'app'],
    [updates, 'updates'],
    [shell, 'shell'],
    [page, 'home-page'],
  ];
  return (id) => names.find(([ids]) => ids.has(id))?.[1] ?? null;
}

/** The app's roots under the project's folder. */
export function appStartRoots(root: string): StartRoots {
  return {
    entry: resolve(root, 'index.html'),
    app: resolve(root, 'src/mount.tsx'),
    updates: resolve(root, 'src/updates/app_updates.ts'),
    shell: resolve(root, 'src/app/home.ts'),
    homePage: resolve(root, 'src/screens/home_page.ts'),
  };
}

/**
 * The bundler's chunk name for a module, worked out once per chunking pass from the module graph the
 * pass gives.
 */
export function startChunkNamer(
  roots: StartRoots,
): (id: string, ctx: { getModuleInfo: ModuleLookup }) => string | null {
  const passes = new WeakMap<object, (id: string) => string | null>();
  return (id, ctx) => {
    let chunkOf = passes.get(ctx);
    if (!chunkOf) {
      chunkOf = startChunkOf(roots, (at) => ctx.getModuleInfo(at));
      passes.set(ctx, chunkOf);
    }
    return chunkOf(id);
  };
}

/** What the start-up files are picked from: the build's chunks as the bundler gives them. */
export interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/**
 * The files a signed-in start runs, as paths under the site: the entry and the chunks of `roots`, each
 * with what it imports statically and its styles.
 */
export function startFiles(bundle: Record<string, BuiltChunk>, roots: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const next of chunk.imports ?? []) visit(byFile.get(next));
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || roots.includes(chunk.facadeModuleId ?? '')) visit(chunk);
  }
  return [...files].sort().map((file) => `/${file}`);
}
