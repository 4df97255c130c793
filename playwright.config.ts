/*
 * Has Playwright run the `.e2e.ts` files under tests/e2e in an installed Chromium, each page
 * emulating a phone-sized touch screen.
 */
import { defineConfig } from '@playwright/test';

// Debian's Chromium; Playwright downloads no browser of its own.
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Tests within one file also run in parallel, so none may rely on another's order or in-memory
 * state. Any non-empty CI value counts as set: even CI=false gives 4 workers and makes a leftover
 * `test.only` fail the run.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global_setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'en-GB',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
