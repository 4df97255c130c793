import { createServer as createVite, type DevEnvironment } from 'vite';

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
  try {
    const client = vite.environments.client;
    // The harness page's static imports, crawled as its first load would; the crawl's end starts the
    // pre-bundling of every dependency it found.
    await client.transformRequest('/tests/e2e/pages/app_harness.tsx');
    await vite.waitForRequestsIdle();
    const optimizer = client.depsOptimizer;
    if (optimizer) await bundled(optimizer);
  } finally {
    await vite.close();
  }
}

type Optimizer = NonNullable<DevEnvironment['depsOptimizer']>;

/** Until no dependency is being bundled; a run that finds more starts another, with new promises. */
async function bundled(optimizer: Optimizer): Promise<void> {
  const awaited = new Set<Promise<void>>();
  for (;;) {
    await optimizer.scanProcessing;
    const { optimized, discovered, chunks } = optimizer.metadata;
    const pending = [optimized, discovered, chunks]
      .flatMap((deps) => Object.values(deps).map((dep) => dep.processing))
      .filter(
        (processing): processing is Promise<void> => processing !== undefined && !awaited.has(processing),
      );
    if (pending.length === 0) return;
    for (const processing of pending) awaited.add(processing);
    await Promise.all(pending);
  }
}
