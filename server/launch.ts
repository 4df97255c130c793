/*
 * Turns environment variables into settings, starts the service with them, prints where it runs
 * and who can sign in, and shuts it down on a signal. Both entry points go through launch and
 * differ in the default port and in whether they pass middleware that serves the client.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createStandIn, DEFAULT_STATIC_DIR, type StandInOptions } from './app.ts';
import { demoAccounts } from './seed/shops.ts';
import { DEFAULT_DEMO_PASSWORD } from './store.ts';

export interface LaunchOptions extends Pick<StandInOptions, 'middleware' | 'staticDir'> {
  defaultPort: number;
  /** Runs after the stand-in has closed, on SIGINT or SIGTERM. */
  onClose?: () => Promise<void>;
}

/** The stand-in's settings from the environment. */
export function settingsFromEnv(
  defaultPort: number,
): Required<Pick<StandInOptions, 'port' | 'host' | 'testMode' | 'demoPassword'>> {
  // An empty PORT counts as unset, since Number('') would otherwise give 0. A PORT of "0" is kept
  // and lets the system pick a free port.
  const port = Number(process.env.PORT || defaultPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  }
  // Empty host and password variables fall back as well. Test mode needs exactly "1"; "true"
  // leaves it off.
  return {
    port,
    host: process.env.STANDIN_HOST || '127.0.0.1',
    testMode: process.env.STANDIN_TEST_MODE === '1',
    demoPassword: process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

/** The address and the demo accounts; never the password itself, which may have been set privately. */
export function banner(url: string, testMode: boolean): string {
  const lines = [
    `Tallowick stand-in service at ${url}${testMode ? ' (test mode: /__test/ hooks on)' : ''}`,
    '',
  ];
  let shop = '';
  // A heading is printed whenever the shop differs from that of the account before, so the
  // accounts of one shop must come next to each other or its heading repeats.
  for (const account of demoAccounts()) {
    if (account.shop !== shop) {
      shop = account.shop;
      lines.push(`${shop} (layout "${account.layout}")`);
    }
    lines.push(`  ${account.role.padEnd(12)} ${account.email.padEnd(24)} ${account.name}`);
  }
  lines.push(
    '',
    `Password of every demo account: the value of STANDIN_DEMO_PASSWORD (default ${DEFAULT_DEMO_PASSWORD})`,
  );
  return lines.join('\n');
}

/** Starts the stand-in from the environment and stops it cleanly on SIGINT or SIGTERM. */
export async function launch(options: LaunchOptions): Promise<void> {
  const settings = settingsFromEnv(options.defaultPort);
  const standIn = await createStandIn({
    ...settings,
    middleware: options.middleware,
    staticDir: options.staticDir,
  });
  console.log(banner(standIn.url, settings.testMode));
  // With middleware the client does not come from the static directory, so a missing build matters
  // only without it.
  if (!options.middleware && !existsSync(join(options.staticDir ?? DEFAULT_STATIC_DIR, 'index.html'))) {
    console.warn('\nThe client is not built yet: run npm run build (or npm start).');
  }
  // SIGINT and SIGTERM have separate handlers; the flag keeps one arriving after the other from
  // closing everything twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await standIn.close();
    await options.onClose?.();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
