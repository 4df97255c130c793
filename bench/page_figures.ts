// What a user waits for, measured in Chromium with the CPU and the network slowed as on a mid-range phone
// on slow 4G: every figure is read from the page's own clock and entries, bytes as the server sent them.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;
/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/** The sign-in screen is usable once its e-mail field is in the page. */
export const SIGN_IN_READY = 'form input[type="email"]';
/**
 * The signed-in home stands once the shown tab's page has drawn in its panel (the tab bar comes in the
 * same frame): not the bar alone, which could stand over an empty page.
 */
export const SHELL_READY = '[role="tabpanel"][aria-hidden="false"] > *';
/** The Home page shows the shop's figures, the service having answered. */
export const HOME_FIGURES = '[data-testid="dashboard"]';
/** A reference page is usable once its e-mail field is. */
export const REFERENCE_READY = 'input[type="email"]';

export interface Bytes {
  script: number;
  css: number;
  font: number;
}

/**
 * The mark of the page's reports to the bench. A wait by polling the page would run the test tool's own
 * script there: on a fresh document its whole selector engine, about 80 ms with the CPU slowed, in the
 * middle of the start being measured.
 */
const SEEN_MARK = '__benchSeen';

/** One report: a selector's first sight in the document of that time origin ('' announces the document). */
interface SeenReport {
  origin: number;
  selector: string;
  time: number;
}

/** The selectors' first sights as the page reported them, by document. */
class SeenLog {
  /** The time origin of the newest document that reported. */
  current = 0;
  private readonly byDocument = new Map<number, Map<string, number>>();
  private readonly waiters = new Set<() => void>();

  take(report: SeenReport): void {
    this.current = Math.max(this.current, report.origin);
    const seen = this.byDocument.get(report.origin) ?? new Map<string, number>();
    this.byDocument.set(report.origin, seen);
    if (report.selector !== '') seen.set(report.selector, report.time);
    for (const wake of [...this.waiters]) wake();
  }

  /** When the selector first appeared in the newest document. */
  seen(selector: string): number | undefined {
    return this.byDocument.get(this.current)?.get(selector);
  }

  /** Resolves with what `found` answers once it answers at all, looking again at every report. */
  waitFor<T>(found: () => T | undefined, what: string, timeoutMs = 60_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      const check = () => {
        const value = found();
        if (value === undefined) return;
        done();
        resolve(value);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no report of ${what} in ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(check);
      check();
    });
  }
}

/**
 * What the page records about itself from its first moment: when each selector appeared, its layout
 * shifts, long tasks and the last tap. A string, so the bundler's helpers never end up in the page. Each
 * selector's first sight is also told the bench on the console (`SEEN_MARK`), with the document's time
 * origin: a wait on the console runs nothing in the page.
 */
const recorder = (selectors: readonly string[]) => `(() => {
  const selectors = ${JSON.stringify(selectors)};
  const state = { seen: {}, shifts: [], longTasks: [], longTasksSince: 0, lastClick: 0, lastBusy: 0 };
  window.__bench = state;
  const report = (selector, time) =>
    console.debug('${SEEN_MARK}', JSON.stringify({ origin: performance.timeOrigin, selector, time }));
  // The document announces itself, so a wait after a navigation is a wait in the new document.
  report('', 0);
  const check = () => {
    for (const selector of selectors) {
      if (state.seen[selector] === undefined && document.querySelector(selector)) {
        state.seen[selector] = performance.now();
        report(selector, state.seen[selector]);
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) state.shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
      state.lastBusy = Math.max(state.lastBusy, entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.lastBusy = Math.max(state.lastBusy, entry.responseEnd);
  }).observe({ type: 'resource' });
  addEventListener('click', () => { state.lastClick = performance.now(); }, true);
})()`;

interface LongTask {
  start: number;
  duration: number;
}

interface PageState {
  seen: Record<string, number>;
  shifts: number[];
  longTasks: LongTask[];
  /** When the bench began to count long tasks. */
  longTasksSince: number;
  lastClick: number;
  /** When the page last ended a long task or a load. */
  lastBusy: number;
}

/** One throttled page on a fresh profile, counting the encoded bytes of what it loads. */
export class BenchPage {
  private bytes: Bytes = { script: 0, css: 0, font: 0 };
  private readonly types = new Map<string, string>();

  /** The service workers whose own requests are slowed already, by target id. */
  private readonly slowedWorkers = new Set<string>();
  private browserSession: CDPSession | null = null;
  private readonly seen = new SeenLog();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(`${SEEN_MARK} `)) {
        this.seen.take(JSON.parse(text.slice(SEEN_MARK.length + 1)) as SeenReport);
      }
    });
    cdp.on('Network.responseReceived', (event) => this.types.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => {
      const type = this.types.get(event.requestId);
      const kind =
        type === 'Script' ? 'script' : type === 'Stylesheet' ? 'css' : type === 'Font' ? 'font' : null;
      if (kind) this.bytes[kind] += event.encodedDataLength;
    });
  }

  /**
   * A fresh profile. `serviceWorker: false` keeps the app's service worker out of a first visit: a worker
   * that starts during a load is not slowed (`slowServiceWorkers`), so neither would its install's fetches be.
   */
  static async open(browser: Browser, { serviceWorker = true } = {}): Promise<BenchPage> {
    const context = await browser.newContext({
      serviceWorkers: serviceWorker ? 'allow' : 'block',
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'en-GB',
    });
    await context.addInitScript(recorder([SIGN_IN_READY, SHELL_READY, HOME_FIGURES, REFERENCE_READY]));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new BenchPage(context, page, cdp);
  }

  /** Loads the URL (or reloads) and answers the page's time until the selector appeared. */
  async load(url: string | null, selector: string): Promise<number> {
    await this.slowServiceWorkers();
    this.bytes = { script: 0, css: 0, font: 0 };
    const before = this.seen.current;
    if (url === null) await this.page.reload({ waitUntil: 'commit' });
    else await this.page.goto(url, { waitUntil: 'commit' });
    await this.seen.waitFor(() => (this.seen.current > before ? true : undefined), 'a new document');
    return this.until(selector);
  }

  /** The page's time at which the selector first appeared in its document, as the page reported it. */
  until(selector: string): Promise<number> {
    return this.seen.waitFor(() => this.seen.seen(selector), selector);
  }

  /** The bytes loaded since the last load began, in KB. */
  kilobytes(): Bytes & { total: number } {
    const { script, css, font } = this.bytes;
    return { script: script / 1024, css: css / 1024, font: font / 1024, total: (script + css + font) / 1024 };
  }

  state(): Promise<PageState> {
    return this.page.evaluate(() => (window as unknown as { __bench: PageState }).__bench);
  }

  /**
   * Slows the requests the page's service workers make themselves, as the page's own are slowed: the
   * emulation holds for one target only, and a worker asking the network for the page would otherwise get
   * it at full speed. A worker that starts during the load is not slowed; the bench's loads follow each
   * other closely enough for the worker to stay running.
   */
  private async slowServiceWorkers(): Promise<void> {
    const browser = this.context.browser();
    if (!browser) return;
    this.browserSession ??= await browser.newBrowserCDPSession();
    const session = this.browserSession;
    const { targetInfo } = await this.cdp.send('Target.getTargetInfo');
    const { targetInfos } = await session.send('Target.getTargets');
    const workers = targetInfos.filter(
      (target) =>
        target.type === 'service_worker' &&
        target.browserContextId === targetInfo.browserContextId &&
        !this.slowedWorkers.has(target.targetId),
    );
    for (const worker of workers) {
      // Playwright's sessions speak to one target, so the worker's commands go through the browser's.
      const { sessionId } = await session.send('Target.attachToTarget', {
        targetId: worker.targetId,
        flatten: false,
      });
      const commands = [
        { id: 1, method: 'Network.enable', params: {} },
        { id: 2, method: 'Network.emulateNetworkConditions', params: NETWORK },
      ];
      for (const command of commands) {
        await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify(command) });
      }
      this.slowedWorkers.add(worker.targetId);
    }
  }

  /** Waits until the service worker controls the page (a page without one never gets there). */
  async serviceWorkerControls(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
  }

  /**
   * Waits until the page has run no long task and loaded nothing for `quietMs`: the work a start leaves
   * for later (pages laid out ahead, the update check) is over, so a reload that follows measures the
   * start alone, not a start sharing the phone with the page before it.
   */
  async settle(quietMs = 1000, timeoutMs = 20_000): Promise<void> {
    await this.page.waitForFunction(
      (quiet) => performance.now() - (window as unknown as { __bench: PageState }).__bench.lastBusy >= quiet,
      quietMs,
      { timeout: timeoutMs, polling: 200 },
    );
  }

  /**
   * The longest task in the page while `act` runs and the page settles afterwards, in ms. Only tasks begun
   * after the count starts: the browser reports a task a while after it ends, so one of the test tool's
   * own before the act (finding a tab, 40 to 110 ms with the CPU slowed) can come in after the count
   * has started.
   */
  async longestTask(act: () => Promise<void>, settleMs: number): Promise<number> {
    await this.page.evaluate(() => {
      const state = (window as unknown as { __bench: PageState }).__bench;
      state.longTasks = [];
      state.longTasksSince = performance.now();
    });
    await act();
    await this.page.waitForTimeout(settleMs);
    const { longTasks, longTasksSince } = await this.state();
    return Math.max(
      0,
      ...longTasks.filter((task) => task.start >= longTasksSince).map((task) => task.duration),
    );
  }

  async close(): Promise<void> {
    await this.browserSession?.detach();
    await this.context.close();
  }
}
