// Preparing a 12-megapixel JPEG (4000 x 3000) as the app does: the photo fitted to 1280 px and its 160 px
// thumbnail, on the app's short-lived worker against the same job on the page itself. The longest stall of
// the page while the job runs shows what the worker keeps off the UI thread. Prints figures; fails on no
// time.
import { pathToFileURL } from 'node:url';
import { median, withSourceBrowser } from './source_browser.ts';

/**
 * Both sizes are written into the page script, where they set the canvas, the gradient and the
 * spread of the small rectangles, and into the printed heading.
 */
const WIDTH = 4000;
const HEIGHT = 3000;
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * The four lists run in parallel: index i of each comes from the same round, which times the
 * worker first and the page second, so a drift in the machine's speed touches both.
 */
interface PhotoFigures {
  /**
   * Size of the generated JPEG. Its random numbers start from the fixed seed 7, so the rectangles
   * repeat from run to run: the first number is 1282168116 / 2147483648, about 0.597, which gives
   * hue 214.
   */
  inputKb: number;
  workerMs: number[];
  /**
   * The longest gap between ticks, not the sum of them. Ticks at 10, 20 and 95 ms give 75. An idle
   * page still shows about 10, the interval itself, so a value near that means no freeze.
   */
  workerStallMs: number[];
  pageMs: number[];
  /**
   * A job that holds the thread to its end lets no tick in, so the gap from the last tick is
   * measured once more after the job; without that such a freeze would read as 0.
   */
  pageStallMs: number[];
  /**
   * Read back by decoding the images of the worker warm-up, so the heading prints the sizes really
   * produced, not the limits asked for.
   */
  sizes: string;
}

export async function benchPhoto(): Promise<void> {
  await withSourceBrowser(async (browser, url) => {
    const page = await browser.newPage();
    await page.goto(`${url}/tests/e2e/pages/blank.html`);
    // The script switches between the two ways by setting `window.Worker` to undefined and putting
    // the saved constructor back before each worker run. A job that returns nothing throws, which
    // rejects this call, so no table is printed from a failed run. Unlike the PDF bench, no CPU
    // slowdown is set here.
    const figures = (await page.evaluate(
      `(async () => {
        const { transcodeJpeg } = await import('/src/platform/image_codec.ts');
        // A camera-like picture: smooth gradients under fine detail, so the JPEG is of a realistic size.
        const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
        const context = canvas.getContext('2d');
        const gradient = context.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
        gradient.addColorStop(0, '#204080');
        gradient.addColorStop(0.5, '#C08040');
        gradient.addColorStop(1, '#40A060');
        context.fillStyle = gradient;
        context.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
        let seed = 7;
        const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let i = 0; i < 20000; i++) {
          context.fillStyle = 'hsl(' + Math.floor(next() * 360) + ', 60%, ' + Math.floor(30 + next() * 40) + '%)';
          context.fillRect(next() * ${WIDTH}, next() * ${HEIGHT}, 2 + next() * 30, 2 + next() * 30);
        }
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const targets = [{ max: 1280, quality: 0.78 }, { max: 160, quality: 0.7 }];

        // The longest gap between ticks of a 10 ms interval while the job runs: how long the page froze.
        const timed = async () => {
          let last = performance.now();
          let stall = 0;
          const ticker = setInterval(() => {
            const now = performance.now();
            stall = Math.max(stall, now - last);
            last = now;
          }, 10);
          const start = performance.now();
          const out = await transcodeJpeg(bytes, targets);
          const ms = performance.now() - start;
          clearInterval(ticker);
          stall = Math.max(stall, performance.now() - last);
          if (!out) throw new Error('the photo was not prepared');
          return { ms, stall, out };
        };
        const sizeOf = async (jpeg) => {
          const bitmap = await createImageBitmap(new Blob([jpeg]));
          return bitmap.width + 'x' + bitmap.height;
        };

        const workerMs = [], workerStallMs = [], pageMs = [], pageStallMs = [];
        const OwnWorker = window.Worker;
        // One warm-up of each, so module loading and the first decode are not counted.
        const warm = await timed();
        window.Worker = undefined;
        await timed();
        for (let i = 0; i < ${runs}; i++) {
          window.Worker = OwnWorker;
          let run = await timed();
          workerMs.push(run.ms);
          workerStallMs.push(run.stall);
          window.Worker = undefined;
          run = await timed();
          pageMs.push(run.ms);
          pageStallMs.push(run.stall);
        }
        window.Worker = OwnWorker;
        const sizes = (await Promise.all(warm.out.map(sizeOf))).join(' and ');
        return { inputKb: bytes.length / 1024, workerMs, workerStallMs, pageMs, pageStallMs, sizes };
      })()`,
    )) as PhotoFigures;
    // Callers pass names already padded to 18 characters: 18 + 7 ends the time at column 25, and 2
    // + 13 more end the stall at 40, under the heading's columns.
    const row = (name: string, ms: number[], stall: number[]) =>
      `${name}${median(ms).toFixed(0).padStart(7)}  ${median(stall).toFixed(0).padStart(13)}`;
    console.log(
      `\nPreparing a ${WIDTH} x ${HEIGHT} JPEG (${figures.inputKb.toFixed(0)} KB) into ${figures.sizes}, ` +
        `median of ${runs} runs`,
    );
    console.log('                       ms  page stall ms');
    console.log(row('worker            ', figures.workerMs, figures.workerStallMs));
    console.log(row('on the page       ', figures.pageMs, figures.pageStallMs));
  });
}

// Lets the file run alone as well as from `run.ts`. With no script path the fallback gives the
// working directory's URL, which does not match this module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchPhoto();
