import { expect, test } from 'vitest';
import { type BuiltChunk, type GraphModule, startChunkOf, startFiles } from '../tools/start_chunks';

// The entry shares "react" with the app's root and the shell; the root shares "login" with the shell; the
// shell and the Home page share "kit"; "sheet" is the Home page's and also another screen's; "other" is a
// lazy screen of its own; the update controller shares "checker" with the shell.
const graph: Record<string, Partial<GraphModule>> = {
  main: { importedIds: ['react', 'start'], dynamicallyImportedIds: ['mount'] },
  start: { dynamicallyImportedIds: ['home'] },
  mount: { importedIds: ['react', 'root'] },
  root: { importedIds: ['react', 'login'], dynamicallyImportedIds: ['home', 'other', 'updates'] },
  updates: { importedIds: ['checker', 'login'] },
  checker: {},
  login: { importedIds: ['react'] },
  react: {},
  home: { importedIds: ['react', 'shell', 'entries'] },
  shell: { importedIds: ['kit', 'login', 'checker'] },
  entries: { dynamicallyImportedIds: ['dashboard'] },
  kit: {},
  dashboard: { importedIds: ['kit', 'sheet', 'figures'] },
  figures: { importedIds: ['react'] },
  sheet: {},
  other: { importedIds: ['sheet', 'list'] },
  list: {},
};
const lookup = (id: string): GraphModule | null => {
  const module = graph[id];
  return module ? { importedIds: [], dynamicallyImportedIds: [], ...module } : null;
};

test("the start loads the first chunk, the app's root, the update controller, the shell and the Home page each as one, and nothing moves out of an earlier one", () => {
  const chunkOf = startChunkOf(
    { entry: 'main', app: 'mount', updates: 'updates', shell: 'home', homePage: 'entries' },
    lookup,
  );
  const chunks = Object.fromEntries(Object.keys(graph).map((id) => [id, chunkOf(id)]));
  expect(chunks).toEqual({
    main: 'index',
    start: 'index',
    react: 'index',
    root: 'app',
    login: 'app',
    // The roots keep their own chunks, named by their source.
    mount: null,
    home: null,
    dashboard: null,
    // Whole: what the shell shares with it stays with the update controller, not the shell.
    updates: 'updates',
    checker: 'updates',
    shell: 'shell',
    entries: 'shell',
    kit: 'shell',
    sheet: 'home-page',
    figures: 'home-page',
    // Another lazy screen is left to the bundler.
    other: null,
    list: null,
  });
});

test("a start's files are the entry's and the roots' chunks with their static imports and styles, each once", () => {
  const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
    type: 'chunk',
    fileName,
    ...more,
  });
  const bundle: Record<string, BuiltChunk> = {
    entry: chunk('assets/entry.js', {
      isEntry: true,
      imports: ['assets/index.js'],
      viteMetadata: { importedCss: new Set(['assets/index.css']) },
    }),
    index: chunk('assets/index.js'),
    home: chunk('assets/home.js', { facadeModuleId: '/app/home.ts', imports: ['assets/shell.js'] }),
    shell: chunk('assets/shell.js', { imports: ['assets/index.js'] }),
    other: chunk('assets/other.js', { facadeModuleId: '/screens/other.tsx', imports: ['assets/list.js'] }),
    list: chunk('assets/list.js'),
    logo: { type: 'asset', fileName: 'assets/logo.png' },
  };
  expect(startFiles(bundle, ['/app/home.ts'])).toEqual([
    '/assets/entry.js',
    '/assets/home.js',
    '/assets/index.css',
    '/assets/index.js',
    '/assets/shell.js',
  ]);
});
