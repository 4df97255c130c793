// SHA-256 of a 64 MB update package: the app's worker, which reads the file from the private file system
// in pieces, against Web Crypto's one-shot digest of the same bytes already in memory (the floor).
// Prints figures; fails on no time.
import { pathToFileURL } from 'node:url';
import { median, withSourceBrowser } from './source_browser.ts';

/**
 * The page writes random bytes to a stored file, then hashes that file through the app's worker
 * and the in-memory copy through Web Crypto, in turn, so a drift in machine speed touches both
 * alike. The two digests are compared in each round, which shows that both sides hashed the same
 * content. The timings return to Node, where the medians become throughput and a ratio.
 */
const MEGABYTES = 64;
const runs = Number(process.env.BENCH_RUNS ?? 5);

interface HashFigures {
  workerMs: number[];
  cryptoMs: number[];
  /**
   * Stays true only if the digests matched in every round.
   */
  same: boolean;
}

export async function benchHash(): Promise<void> {
  await withSourceBrowser(async (browser, url) => {
    const page = await browser.newPage();
    await page.goto(`${url}/tests/e2e/pages/blank.html`);
    // getRandomValues refuses more than 65,536 bytes a call, so the 64 MB are filled in 1,024
    // slices. The writer is closed before the file is hashed, as the hash reads what was stored.
    // The hex conversion of the Web Crypto digest falls inside its timing, but covers just 32
    // bytes.
    const figures = (await page.evaluate(
      `(async () => {
        const { OpfsFileStore } = await import('/src/platform/update_files.ts');
        const { fileSha256, storedFile } = await import('/src/updates/update_core.ts');
        const store = new OpfsFileStore('bench');
        await store.create();
        const bytes = new Uint8Array(${MEGABYTES} * 1024 * 1024);
        for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        const writer = await store.open('package.apk', 0);
        await writer.write(bytes);
        await writer.close();
        const file = storedFile(store, 'package.apk');
        const hex = (b) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
        const workerMs = [];
        const cryptoMs = [];
        let same = true;
        // One warm-up of each, so the worker's module and the wasm are compiled once.
        await fileSha256(file);
        await crypto.subtle.digest('SHA-256', bytes);
        for (let i = 0; i < ${runs}; i++) {
          let start = performance.now();
          const a = await fileSha256(file);
          workerMs.push(performance.now() - start);
          start = performance.now();
          const b = hex(await crypto.subtle.digest('SHA-256', bytes));
          cryptoMs.push(performance.now() - start);
          same = same && a === b;
        }
        await store.remove('package.apk');
        return { workerMs, cryptoMs, same };
      })()`,
    )) as HashFigures;
    // Megabytes per second from milliseconds: 64 MB in 250 ms is 64 / 0.25 = 256.
    const rate = (ms: number) => (MEGABYTES / (ms / 1000)).toFixed(0);
    const worker = median(figures.workerMs);
    const floor = median(figures.cryptoMs);
    console.log(`\nSHA-256 of a ${MEGABYTES} MB file in Chromium, median of ${runs} runs`);
    console.log('                          ms     MB/s');
    console.log(`worker, file in pieces  ${worker.toFixed(0).padStart(5)}  ${rate(worker).padStart(7)}`);
    console.log(`Web Crypto, in memory   ${floor.toFixed(0).padStart(5)}  ${rate(floor).padStart(7)}`);
    // A mismatch is printed as 'NO' and does not stop the run. The ratio is worker over floor: 500
    // ms against 250 ms prints 2.0x.
    console.log(
      `Digests agree: ${figures.same ? 'yes' : 'NO'}; the worker takes ${(worker / floor).toFixed(1)}x the floor.`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchHash();
