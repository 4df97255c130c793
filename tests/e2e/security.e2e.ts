/*
 * Runs the built app and checks it against the content security policy sent with the page. The
 * first test walks through normal use, then tries a worker, WebAssembly and a data image, and
 * expects no violation from any of it. The second adds two forbidden scripts and expects both to
 * be refused and reported. Violations are gathered from the browser's `securitypolicyviolation`
 * event, and in the first test from console errors as well. The build must exist beforehand, since
 * its assets folder is read while the tests are being loaded.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

const ASSETS = fileURLToPath(new URL('../../dist/assets/', import.meta.url));
/** A module worker of the build, as the photo resizing starts one. */
const workerFile = readdirSync(ASSETS).find((name) => /^image_worker-.*\.js$/.test(name));

// The smallest WebAssembly module: its magic number and version.
const EMPTY_WASM = [0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00];

test.describe('the built app under its content security policy', () => {
  test('signs in, shows the stock, goes live, and breaks no rule of the policy', async ({ page, app }) => {
    // An init script runs before the page's own scripts, so violations during the first load are
    // caught too. The array belongs to the document, and a new navigation would start an empty
    // one.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { cspViolations: seen });
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const refusals: string[] = [];
    // A second net beside the event: this list lives in the test process and does not depend on
    // anything inside the page.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy|Refused to/i.test(message.text())) {
        refusals.push(message.text());
      }
    });

    // `goto` can resolve to null, hence the optional call on the next line.
    const answer = await page.goto(app.url);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
    await signIn(page, 'owner@retail.demo');
    await page.getByRole('tab', { name: 'Stock' }).click();
    // The index counts from zero, so this is the second tab panel.
    const stock = page.locator('[role=tabpanel]').nth(1);
    await expect(stock.getByText(/Rubavu|Kivu|Huye/).first()).toBeVisible();
    // The live socket is a connection to the service too.
    await expect
      .poll(async () => {
        // Asked repeatedly, because the socket connects in its own time after sign-in. The
        // service's list of connections is the evidence, not something the page says about itself.
        const { data } = (await app.hook('GET', '/live/connections?shop_id=1')) as {
          data: { items: { user: string | null }[] };
        };
        return data.items.some((connection) => connection.user === 'owner@retail.demo');
      })
      .toBe(true);

    // What the app's other parts need: a module worker of ours, WebAssembly, data: images.
    const allowed = await page.evaluate(
      async ({ worker, wasm }) => {
        // Bytes that are no image: a running worker answers null.
        const started = await new Promise<boolean>((resolve) => {
          // A worker that cannot be loaded fires `onerror`, so the promise settles as false and
          // the test does not hang.
          const probe = new Worker(`/assets/${worker}`, { type: 'module' });
          probe.onmessage = () => resolve(true);
          probe.onerror = () => resolve(false);
          probe.postMessage({ bytes: new Uint8Array([1, 2, 3]), targets: [{ max: 10, quality: 0.5 }] });
        });
        // The eight header bytes form a valid empty module, so a rejection here points at the
        // policy and not at the bytes.
        const compiled = await WebAssembly.compile(new Uint8Array(wasm)).then(
          () => true,
          () => false,
        );
        const image = await new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src =
            'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSIxIiBoZWlnaHQ9IjEiLz4=';
        });
        return { started, compiled, image };
      },
      { worker: workerFile, wasm: EMPTY_WASM },
    );
    expect(allowed).toEqual({ started: true, compiled: true, image: true });

    // Read after the three probes, so this covers them as well as the normal use before them.
    expect(await page.evaluate('window.cspViolations')).toEqual([]);
    expect(refusals).toEqual([]);
  });

  test('inline and foreign scripts are refused, and the refusals are reported', async ({ page, app }) => {
    await page.goto(app.url);
    const seen = await page.evaluate(async () => {
      const violations: string[] = [];
      // Attached before either script is added, so that neither report is missed.
      document.addEventListener('securitypolicyviolation', (event) => {
        violations.push(event.effectiveDirective);
      });
      const inline = document.createElement('script');
      // An inline script that is allowed runs as soon as it is appended, so `inlineRan` is settled
      // by the time it is looked up.
      inline.textContent = 'window.inlineRan = true;';
      document.head.append(inline);
      // The `.invalid` ending is reserved and resolves to no host, so an error event alone could
      // also come from a failed lookup. The second entry in `violations` is what ties the refusal
      // to the policy.
      const foreign = await new Promise<boolean>((resolve) => {
        const script = document.createElement('script');
        script.src = 'https://cdn.example.invalid/lib.js';
        script.onerror = () => resolve(true);
        script.onload = () => resolve(false);
        document.head.append(script);
      });
      return { inlineRan: 'inlineRan' in window, foreignRefused: foreign, violations };
    });
    // One entry stands for the inline script and one for the foreign one. Browsers report the
    // directive for script elements under this name even where it falls back to `script-src`.
    expect(seen).toEqual({
      inlineRan: false,
      foreignRefused: true,
      violations: ['script-src-elem', 'script-src-elem'],
    });
  });
});
