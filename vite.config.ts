import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { firstTexts } from './tools/first_texts.ts';

// The build number counts builds of one version; CI and releases set it, a local build is 1.
const buildNumber = Number(process.env.TWK_BUILD_NUMBER ?? '1');

export default defineConfig({
  plugins: [react(), firstTexts()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(Number.isFinite(buildNumber) ? buildNumber : 1),
  },
  build: { target: 'es2022', sourcemap: false },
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
