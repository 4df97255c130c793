import { expect, test } from 'vitest';
import { type GraphModule, startChunkOf } from '../tools/start_chunks';

// The entry shares "react" with the shell; the shell and the Home page share "kit"; "sheet" is the Home
// page's and also another screen's; "other" is a lazy screen of its own.
const graph: Record<string, Partial<GraphModule>> = {
  main: { importedIds: ['react', 'login'], dynamicallyImportedIds: ['home', 'other'] },
  login: { importedIds: ['react'] },
  react: {},
  home: { importedIds: ['react', 'shell', 'entries'] },
  shell: { importedIds: ['kit', 'login'] },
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

test('the start loads the first chunk, the shell and the Home page each as one, and nothing moves out of the first', () => {
  const chunkOf = startChunkOf({ entry: 'main', shell: 'home', homeEntries: 'entries' }, lookup);
  const chunks = Object.fromEntries(Object.keys(graph).map((id) => [id, chunkOf(id)]));
  expect(chunks).toEqual({
    main: 'index',
    login: 'index',
    react: 'index',
    // The roots keep their own chunks, named by their source.
    home: null,
    dashboard: null,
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
