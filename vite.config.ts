import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { precompressDir } from './server/compression.ts';
import { serviceWorkerSource } from './src/platform/service_worker_source';
import { firstTexts } from './tools/first_texts.ts';
import { appStartRoots, type BuiltChunk, startChunkNamer, startFiles } from './tools/start_chunks.ts';

// The build number counts builds of one version; CI and releases set it, a local build is 1.
const buildNumber = Number(process.env.TWK_BUILD_NUMBER ?? '1');

const startRoots = appStartRoots(import.meta.dirname);

/**
 * Fills in the service worker copied from public/: the service path it never caches, from the configured
 * service URL, a cache named after the build's files, whose names carry their content hashes, and the
 * files a signed-in start runs, which it keeps from its install on.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  let serviceUrl: string | undefined;
  let buildId = '';
  let precache: string[] = [];
  return {
    name: 'twk-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      serviceUrl = config.env.VITE_TWK_SERVICE_URL;
    },
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).sort().join('\n');
      buildId = createHash('sha256').update(files).digest('hex').slice(0, 12);
      const homePages = this.getModuleInfo(startRoots.homePage)?.dynamicallyImportedIds ?? [];
      // The start loads the whole English table too.
      const english = resolve(import.meta.dirname, 'src/i18n/tables/en.ts');
      precache = startFiles(bundle as Record<string, BuiltChunk>, [
        startRoots.app,
        startRoots.shell,
        english,
        ...homePages,
      ]);
    },
    writeBundle() {
      const file = resolve(outDir, 'sw.js');
      writeFileSync(file, serviceWorkerSource(readFileSync(file, 'utf8'), { serviceUrl, buildId, precache }));
    },
  };
}

/**
 * Links the app's root, which the entry imports lazily so that the start reads the store first, from the
 * page itself: its files load beside the entry's instead of after them.
 */
function preloadApp(): Plugin {
  return {
    name: 'twk-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Record<string, BuiltChunk> | undefined;
        if (!bundle) return;
        const linked = new Set(startFiles(bundle, []));
        return startFiles(bundle, [startRoots.app])
          .filter((file) => !linked.has(file))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: href.endsWith('.css') ? 'stylesheet' : 'modulepreload', crossorigin: true, href },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** After a build, brotli and gzip copies beside each text file, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'twk-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

export default defineConfig({
  // The service worker is filled in before the copies are compressed.
  plugins: [react(), firstTexts(), serviceWorker(), preloadApp(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(Number.isFinite(buildNumber) ? buildNumber : 1),
  },
  // The manifest lets scripts/bundle_budget.ts tell the entry's chunks from the lazy ones.
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: startChunkNamer(startRoots),
              debugName: 'signed-in start',
              // Each group is closed under its imports already, down to the first chunk.
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  // The dev server finds every dependency before the first page loads; one found later would make Vite
  // reload the open pages, which breaks a browser test in the middle.
  optimizeDeps: {
    entries: [
      'index.html',
      'src/**/*.{ts,tsx}',
      '!src/**/*.test.{ts,tsx}',
      '!src/testing/**',
      'tests/e2e/pages/*',
    ],
  },
  server: { port: 5173 },
});
