import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

// Components and the few plain modules that touch the document run in happy-dom; the rest (pure logic,
// the stand-in service) in Node, which starts faster. A new `.test.ts` that needs the DOM joins this list.
const domTests = [
  'src/**/*.test.tsx',
  'src/i18n.test.ts',
  'src/app/start.test.ts',
  'src/theme.test.ts',
  'src/platform/launcher.test.ts',
  'src/platform/pickers.test.ts',
  'src/screens/home_shell/hidden_layout.test.ts',
  'src/loading/when_idle.test.ts',
];

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __APP_BUILD__: '1' },
  test: {
    restoreMocks: true,
    // Each project extends this file, so the plugins, `define` and `restoreMocks` hold in all of them.
    projects: [
      { extends: true, test: { name: 'dom', include: domTests, environment: 'happy-dom' } },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: [...configDefaults.exclude, ...domTests],
          environment: 'node',
        },
      },
    ],
  },
});
