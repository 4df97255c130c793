/*
 * Tests the import checker in three steps: its rules on hand-made edges over a small map, its
 * reading of import statements from source text, and finally the real source tree. The small map
 * keeps the rule tests independent of how the real folders are arranged.
 */
import { describe, expect, test } from 'vitest';
import { checkLayers, type ImportEdge, importGraph, importsOf, placeOf, SRC } from '../scripts/check_layers';

/**
 * Layers run from lowest to highest, and a file may import from its own layer or below. In the
 * ordered layer, a member may statically import earlier members but not later ones. `forms/kit/`
 * lies in a lower layer than the `forms/` around it.
 */
const layers = [
  { name: 'core', members: ['api.ts', 'platform/'] },
  { name: 'kit', members: ['widgets/', 'forms/kit/'] },
  { name: 'features', members: ['forms/', 'sheets/', 'screens/'], ordered: true },
  { name: 'app', members: ['main.tsx'] },
];
const hubs = ['screens/shell.tsx'];

function edge(from: string, to: string, kind: ImportEdge['kind'] = 'static'): ImportEdge {
  return { from, to, kind };
}

function check(edges: ImportEdge[]): string[] {
  return checkLayers(edges, { layers, hubs });
}

describe('the layer check on a small graph', () => {
  // The less obvious passes: a form may reach a later feature lazily or by type, a hub may name a
  // feature's type, and a test file may import from above its folder's layer.
  test('a graph that keeps to the map passes', () => {
    const edges = [
      edge('main.tsx', 'screens/home.tsx'),
      edge('screens/home.tsx', 'sheets/sale.tsx'),
      edge('sheets/sale.tsx', 'forms/kit/fields.tsx'),
      edge('forms/kit/fields.tsx', 'api.ts'),
      edge('forms/sale_form.tsx', 'screens/item.tsx', 'lazy'),
      edge('forms/sale_form.tsx', 'screens/item.tsx', 'type'),
      edge('screens/shell.tsx', 'screens/home.tsx', 'type'),
      edge('widgets/a.test.tsx', 'screens/home.tsx'),
    ];
    expect(check(edges)).toEqual([]);
  });

  // Between layers even a type or lazy import upwards fails, unlike between ordered features. The
  // hub rows would pass without the hub rule, since `screens/` comes after `sheets/`.
  test.each([
    ['a kit module importing a feature', edge('widgets/row.tsx', 'sheets/sale.tsx'), 'up to features'],
    ['a lower layer naming a type above it', edge('api.ts', 'widgets/row.tsx', 'type'), 'up to kit'],
    ['a lower layer opening a feature', edge('platform/x.ts', 'screens/a.tsx', 'lazy'), 'up to features'],
    ['a form importing a screen', edge('forms/a.tsx', 'screens/b.tsx'), 'the later feature screens/'],
    ['the kit of a folder importing the folder', edge('forms/kit/a.tsx', 'forms/b.tsx'), 'up to features'],
    ['a file outside the map', edge('main.tsx', 'stray/a.ts'), 'stray/a.ts is on no layer'],
    ['a hub importing a feature', edge('screens/shell.tsx', 'sheets/sale.tsx'), 'knows no feature'],
    ['a hub opening a feature', edge('screens/shell.tsx', 'screens/a.tsx', 'lazy'), 'knows no feature'],
  ])('%s fails', (_name, bad, message) => {
    const problems = check([bad]);
    // Exactly one problem shows that a bad edge is not reported again under a second rule.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  test('a cycle between folders fails and names the imports that close it', () => {
    const problems = check([
      edge('screens/a.tsx', 'screens/item/b.tsx'),
      edge('screens/item/b.tsx', 'screens/item/c.tsx'),
      edge('screens/item/c.tsx', 'screens/d.tsx'),
      edge('screens/d.tsx', 'screens/a.tsx'),
    ]);
    // Only the two imports that cross between the folders are named; b to c and d to a stay inside
    // one folder and are left out.
    expect(problems).toEqual([
      'import cycle between folders screens/, screens/item/: screens/a.tsx -> screens/item/b.tsx, ' +
        'screens/item/c.tsx -> screens/d.tsx',
    ]);
  });

  test('type-only and lazy imports close no cycle', () => {
    const loop = [edge('screens/a.tsx', 'screens/item/b.tsx'), edge('screens/item/b.tsx', 'screens/a.tsx')];
    // The first import stays static, so changing the kind of the second alone is what opens the
    // loop.
    expect(check([loop[0] as ImportEdge, { ...(loop[1] as ImportEdge), kind: 'type' }])).toEqual([]);
    expect(check([loop[0] as ImportEdge, { ...(loop[1] as ImportEdge), kind: 'lazy' }])).toEqual([]);
  });

  test('the longest member places a file', () => {
    // Both `forms/` and `forms/kit/` match this path, and the longer one wins whatever the order
    // of the layers.
    expect(placeOf('forms/kit/fields.tsx', layers)?.member).toBe('forms/kit/');
    expect(placeOf('forms/product_form.tsx', layers)?.member).toBe('forms/');
    // Test files have no place on the map, even beside a listed file such as `api.ts`.
    expect(placeOf('api.test.ts', layers)).toBeNull();
  });
});

describe('reading imports', () => {
  test('tells static, type-only and lazy imports apart, and skips comments', () => {
    const source = [
      "import { a, type B } from './a';",
      "import type { C } from './c';",
      "import { type D, type E } from './d';",
      'import {',
      '  f,',
      "} from './f';",
      "export { g } from './g';",
      "export type { H } from './h';",
      "import './side';",
      "const lazy = () => import('./lazy');",
      "let core: typeof import('./core') | null = null;",
      "// import { x } from './commented';",
      "/* import('./block') */",
    ].join('\n');
    // One plain name makes a mixed import static, as for './a', while './d' counts as type-only
    // because each of its names is marked `type`. `typeof import(...)` is a type, not a lazy load.
    // Results follow source order.
    expect(importsOf(source)).toEqual([
      { specifier: './a', kind: 'static' },
      { specifier: './c', kind: 'type' },
      { specifier: './d', kind: 'type' },
      { specifier: './f', kind: 'static' },
      { specifier: './g', kind: 'static' },
      { specifier: './h', kind: 'type' },
      { specifier: './side', kind: 'static' },
      { specifier: './lazy', kind: 'lazy' },
      { specifier: './core', kind: 'type' },
    ]);
  });
});

test('src/ keeps to the layer map and has no cycle between folders', () => {
  // No options are passed, so the checker's own map and hubs apply. A failure lists the offending
  // imports, because the result is compared with an empty list.
  expect(checkLayers(importGraph(SRC))).toEqual([]);
});
