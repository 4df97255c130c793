// The chat's costs in Chromium with the CPU slowed 4 times: sealing and opening one message for 10
// devices, sealing a 10 MiB attachment, and the conversation screen's frame time while it scrolls through
// 1,000 loaded messages. Prints figures; fails on no time.
import { pathToFileURL } from 'node:url';
import { DEFAULT_DEMO_PASSWORD } from '../server/store.ts';
import { median, withSourceBrowser } from './source_browser.ts';

/**
 * Both measurements share one browser page and one DevTools session, in a fixed order. On a blank
 * page the chat's crypto modules are run directly; the page then moves to the app harness, signs
 * in, and has a long conversation written straight into the chat service's threads before its
 * screen is pushed. The CPU is slowed only around the measured parts, so loading, sign-in and
 * setup run at full speed. Figures come back from the page as plain arrays of milliseconds and are
 * reduced to medians and percentiles here.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const MESSAGES = 1000;
/**
 * The first half of the frames scrolls up and the second half down: 300 frames of 90 px travel
 * 13,500 px each way at most.
 */
const FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
const STEP_PX = 90;

/**
 * Milliseconds in parallel arrays: index i of each comes from the same kept round.
 */
interface CryptoFigures {
  sealMs: number[];
  openMs: number[];
  fileMs: number[];
  openFileMs: number[];
}

/**
 * Sorts a copy, so the caller's frames keep their order. The index is floor(length * p), held to
 * the last element: of 300 values, p 0.95 reads index 285. An empty array gives undefined, so
 * callers need at least one value.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

export async function benchChat(): Promise<void> {
  await withSourceBrowser(async (browser, url) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The blank page is served from the same origin as the sources, so the '/src/...' imports
    // below resolve, and no app code competes with the crypto.
    await page.goto(`${url}/tests/e2e/pages/blank.html`);
    // Module loading is not measured: import first, slow down after.
    await page.evaluate(
      `Promise.all([import('/src/chat/crypto.ts'), import('/src/platform/secure_store.ts')])`,
    );
    // The rate stays in force for this page, across navigations too, until it is set again.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Devices alternate between '1' and '2': index 0 gives '1', the sender, and index 9 gives 9 %
    // 2 + 1 = '2', the reader, which matches the recipientId passed to openBody. The map holds all
    // ten public keys, the sender's own included. The loop runs from 0 to the run count inclusive,
    // so 5 runs make 6 rounds, of which 5 are kept. A body or file that does not open throws, so a
    // failed round cannot pass as a fast one.
    const crypto = (await page.evaluate(`(async () => {
      const c = await import('/src/chat/crypto.ts');
      const { MemoryStore } = await import('/src/platform/secure_store.ts');
      const devices = [];
      for (let i = 0; i < 10; i++) devices.push(await c.ChatDevice.load(String(i % 2 + 1), new MemoryStore()));
      const sender = devices[0];
      const map = new Map(devices.map((d) => [d.id, d.publicKey]));
      const reader = devices[9];
      const sealMs = [], openMs = [], fileMs = [], openFileMs = [];
      const big = new Uint8Array(10 * 1024 * 1024).map((_, i) => (i * 31) & 255);
      for (let i = 0; i <= ${runs}; i++) {
        let start = performance.now();
        const sealed = await sender.seal('A message of an ordinary length, about a car and a price.', map, [], '2', '1');
        const seal = performance.now() - start;
        const key = sealed.keys.get(reader.id);
        start = performance.now();
        const body = await reader.openBody({ ciphertext: sealed.ciphertext, nonce: sealed.nonce, recipientId: '2',
          senderDeviceId: sender.id, senderId: '1', senderPublicKey: sender.publicKey,
          keyNonce: key.nonce, wrapped: key.wrapped });
        const open = performance.now() - start;
        if (!body) throw new Error('the message did not open');
        start = performance.now();
        const file = await c.sealFile(big);
        const fileSeal = performance.now() - start;
        start = performance.now();
        const back = await c.openFile(file.data, file.k, file.n);
        const fileOpen = performance.now() - start;
        if (!back || back.length !== big.length) throw new Error('the file did not open');
        // The first round warms up.
        if (i > 0) { sealMs.push(seal); openMs.push(open); fileMs.push(fileSeal); openFileMs.push(fileOpen); }
      }
      return { sealMs, openMs, fileMs, openFileMs };
    })()`)) as CryptoFigures;
    console.log(`\nChat crypto with the CPU slowed ${cpuSlowdown} times, median of ${runs} runs`);
    console.log(`seal one message for 10 devices   ${median(crypto.sealMs).toFixed(1).padStart(8)} ms`);
    console.log(`open it on one device             ${median(crypto.openMs).toFixed(1).padStart(8)} ms`);
    console.log(`seal a 10 MiB attachment          ${median(crypto.fileMs).toFixed(1).padStart(8)} ms`);
    console.log(`open a 10 MiB attachment          ${median(crypto.openFileMs).toFixed(1).padStart(8)} ms`);

    // Back to full speed, or the sign-in and the building of the thread would be slowed as well.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${url}/tests/e2e/pages/app.html`);
    await page.getByLabel('Email', { exact: true }).fill('owner@cars.demo');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The click returns before the session is ready; the script below reads the session's user, so
    // it must wait for the shop to be there.
    await page.waitForFunction('window.harness.session.shop?.name');
    // React is imported by the exact URL, query included, that Vite wrote into the served screen
    // source. Another URL would load a second copy of React, and the screen's hooks would fail
    // under it. The messages lie 10 minutes apart and end 10 minutes ago; every third is the
    // user's own and every fourth is long enough to wrap.
    await page.evaluate(`(async () => {
      const source = await (await fetch('/src/screens/chat_screen.tsx')).text();
      const bundled = await import(source.match(/from "(\\/node_modules\\/\\.vite\\/deps\\/react\\.js[^"]*)"/)[1]);
      const React = bundled.default ?? bundled;
      const { ChatService } = await import('/src/chat/chat_service.ts');
      const { Member } = await import('/src/chat/member.ts');
      const { pushScoped } = await import('/src/live/scoped_route.tsx');
      const { ChatScreen } = await import('/src/screens/chat_screen.tsx');
      const chat = ChatService.of(window.harness.session);
      await chat.start();
      const me = window.harness.session.user.id;
      const thread = [];
      const start = Date.now() - ${MESSAGES} * 600_000;
      for (let i = 0; i < ${MESSAGES}; i++) {
        const mine = i % 3 === 0;
        thread.push({ id: 'b' + i, senderId: mine ? me : '11', recipientId: mine ? '11' : me,
          text: 'Message ' + i + (i % 4 === 0 ? ' with a longer text that wraps onto a second line of the bubble' : ''),
          files: [], createdAt: new Date(start + i * 600_000), readAt: null, pending: false });
      }
      chat.threads.set('11', thread);
      void pushScoped(() => React.createElement(ChatScreen, { member: Member.fromJson({ id: 11, name: 'Josiane Uwamahoro', role: 'cashier' }) }));
    })()`);
    // The push above is not awaited, so this is what shows that the screen is up. The exact match
    // needs a last message without the longer text: 999 % 4 is 3, so it reads just 'Message 999'.
    // A count of 1,001 would end on message 1000, which has the suffix, and the wait would time
    // out.
    await page.getByText(`Message ${MESSAGES - 1}`, { exact: true }).waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // The sign-in's own work (the shell and its Home page behind the conversation) goes on for a while;
    // the scroll starts once the page has had a second without a long task, so it is measured alone.
    await page.evaluate(`(() => {
      window.__lastBusy = performance.now();
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) window.__lastBusy = Math.max(window.__lastBusy, task.startTime + task.duration);
      }).observe({ type: 'longtask', buffered: true });
    })()`);
    // The busy mark starts at the current time, so the wait lasts at least a second. Polling every
    // 200 ms replaces the default check on each animation frame. A page that stays busy for 20
    // seconds fails the run.
    await page.waitForFunction('performance.now() - window.__lastBusy >= 1000', undefined, {
      timeout: 20_000,
      polling: 200,
    });
    // Each figure is the gap between two animation frame timestamps, with one scroll step made in
    // between, so it includes the rendering that step caused. With 300 frames, 0 to 149 go up and
    // 150 to 299 go down.
    const frames = (await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="message-list"]');
      const frames = [];
      let last = await new Promise(requestAnimationFrame);
      for (let i = 0; i < ${FRAMES}; i++) {
        const up = Math.floor(i / (${FRAMES} / 2)) % 2 === 0;
        list.scrollTop += up ? -${STEP_PX} : ${STEP_PX};
        const now = await new Promise(requestAnimationFrame);
        frames.push(now - last);
        last = now;
      }
      return frames;
    })()`)) as number[];
    console.log(
      `\nScrolling a conversation of ${MESSAGES} loaded messages, ${frames.length} frames of ${STEP_PX} px, ` +
        `CPU slowed ${cpuSlowdown} times`,
    );
    console.log(
      `frame ms: median ${percentile(frames, 0.5).toFixed(1)}, p95 ${percentile(frames, 0.95).toFixed(1)}, ` +
        `max ${Math.max(...frames).toFixed(1)}`,
    );
  });
}

// Runs only when started directly; an import just gets the function.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchChat();
