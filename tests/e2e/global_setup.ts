import { createServer as createVite } from 'vite';
import { createStandIn } from '../../server/app.ts';

/**
 * Lets Vite pre-bundle the client's dependencies once, before the workers start their own dev servers:
 * on a fresh checkout each would otherwise do it at the same time, into the same cache, while its first
 * test waits.
 */
export default async function globalSetup(): Promise<void> {
  const vite = await createVite({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'spa',
    logLevel: 'error',
  });
  const standIn = await createStandIn({ port: 0, middleware: vite.middlewares });
  try {
    const harness = await (await fetch(`${standIn.url}/tests/e2e/pages/app_harness.tsx`)).text();
    // Asking for one pre-bundled module waits until the whole pre-bundling is done.
    const bundled = /from "(\/node_modules\/\.vite\/deps\/[^"]+)"/.exec(harness)?.[1];
    if (bundled) await (await fetch(`${standIn.url}${bundled}`)).text();
  } finally {
    await standIn.close();
    await vite.close();
  }
}
