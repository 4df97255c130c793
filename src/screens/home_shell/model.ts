import type { JsonObject } from '../../api';
import type { AppSettings } from '../../app_settings';
import { CoverStore } from '../../covers/cover_store';
import { textOf } from '../../format';
import type { T } from '../../i18n';
import { ActivityFeed, type ActivityItem } from '../../live/activity_feed';
import { Live } from '../../live/live';
import { AppNotifier } from '../../live/notifier';
import { provideShellScopes } from '../../live/scoped_route';
import { haptics } from '../../platform/haptics';
import { type AppLifecycle, lifecycle as appLifecycle } from '../../platform/lifecycle';
import { Notifier, ValueNotifier } from '../../platform/notifier';
import {
  type ActivityKindEntry,
  activityKinds,
  guarded,
  type Registry,
  type ShellControls,
  type ShellTabState,
  TAB_HOME,
  TAB_MESSAGES,
  TAB_SALES,
  TAB_STOCK,
  type TabEntry,
  tabs as tabRegistry,
  viewFor,
  visibleTabs,
} from '../../registry';
import type { Session } from '../../session';

const BANNER_MS = 4000;
const HOME_SCROLL_MS = 380;

/** Where the shell sends the user; each completes when what it opened is closed. */
export interface ShellOpeners {
  activity(): Promise<unknown>;
  /** Opens a record in the registered view of that name ("sale", "debt", "item"). */
  record(view: string, record: JsonObject): Promise<unknown>;
}

export interface HomeShellOptions {
  session: Session;
  settings: AppSettings;
  /** The translator of the moment (the language may change while the shell lives). */
  t: () => T;
  openers: ShellOpeners;
  lifecycle?: AppLifecycle;
  /** The cached cover of a product, never fetched. */
  cover?: (session: Session, productId: string) => Uint8Array | null;
  /** The tabs; the app's registry unless a test gives its own. */
  tabs?: Registry<TabEntry>;
}

/**
 * The signed-in app's own state: the open tab, the tab counters, the in-app banner, and the session's
 * live connection and activity feed, which it creates on `start` and disposes on `dispose`. A plain
 * class, so the rules can be driven without a screen.
 */
export class HomeShellModel extends Notifier {
  tab = TAB_HOME;
  activityOpen = false;
  /** A filter word the stock tab takes once and sets back to null. */
  readonly productsFilter = new ValueNotifier<string | null>(null);
  /** What the tab pages may ask of the shell; one object for the model's life, so pages never re-render for it. */
  readonly controls: ShellControls;
  readonly tabs: Registry<TabEntry>;
  live: Live | null = null;
  feed: ActivityFeed | null = null;
  banner: ActivityItem | null = null;
  foreground: boolean;
  homeDot = false;

  private readonly counts = new Map<number, number>();
  /** Counts the tabs keep themselves (`TabEntry.attach`), which opening the tab does not clear. */
  private readonly ownCounts = new Map<number, number>();
  private readonly attached = new Map<number, () => void>();
  /** Each tab page's scroll container, once it is on screen. */
  private readonly scrollers = new Map<number, HTMLElement>();
  private readonly session: Session;
  private readonly settings: AppSettings;
  private readonly t: () => T;
  private readonly openers: ShellOpeners;
  private readonly lifecycle: AppLifecycle;
  private readonly cover: (session: Session, productId: string) => Uint8Array | null;
  private mounted = false;
  private connected = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];
  private readonly onOpen = () => this.openFromNotification();
  private readonly onRead = () => this.feed?.markAllRead();

  constructor(options: HomeShellOptions) {
    super();
    this.session = options.session;
    this.settings = options.settings;
    this.t = options.t;
    this.openers = options.openers;
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.cover = options.cover ?? ((session, id) => CoverStore.of(session).cover(id));
    this.tabs = options.tabs ?? tabRegistry;
    this.foreground = this.lifecycle.state === 'resumed';
    this.controls = Object.freeze({
      openTab: (index: number) => this.openTab(index),
      openProducts: (word: string) => this.openProducts(word),
      productsFilter: this.productsFilter,
    });
  }

  /** The tabs the bottom bar offers now. */
  get visible(): readonly number[] {
    return visibleTabs(this.session.isCar, this.tabs);
  }

  get salesBadge(): number {
    return this.counts.get(TAB_SALES) ?? 0;
  }

  get stockBadge(): number {
    return this.counts.get(TAB_STOCK) ?? 0;
  }

  /** What the bottom bar shows; `updateKnown` comes from the update controller. */
  barState(updateKnown: boolean): ShellTabState {
    return {
      isCar: this.session.isCar,
      tab: this.tab,
      stockCount: this.stockBadge,
      salesCount: this.salesBadge,
      homeDot: this.homeDot,
      messagesCount: this.ownCounts.get(TAB_MESSAGES) ?? this.counts.get(TAB_MESSAGES) ?? 0,
      updateKnown,
    };
  }

  /**
   * Makes the connection and the feed, hooks the shell to the notifier and the app's lifecycle and starts
   * the tabs' own counts; the connection opens and the feed loads on `connect`.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stops.push(
      this.lifecycle.onResume(() => this.resumed()),
      this.lifecycle.onPause(() => {
        this.foreground = false;
      }),
      // The layout can change under the shell (the account's shop arriving): a tab it lost gives way.
      this.session.subscribe(() => {
        this.settleTab();
        this.attachTabs();
      }),
    );
    const notifier = AppNotifier.instance;
    notifier.onOpen = this.onOpen;
    notifier.onRead = this.onRead;
    const live = new Live(this.session);
    this.live = live;
    const feed = new ActivityFeed(this.session, live);
    this.feed = feed;
    this.stops.push(feed.fresh.subscribe((item) => void this.onFresh(item)));
    this.stops.push(provideShellScopes({ live, feed }));
    // At once: a tab's page that opens later joins what its count started (the chat's setup).
    this.attachTabs();
  }

  /** Opens the connection, seeds the feed and starts the notifier, once. */
  connect(): void {
    if (!this.mounted || this.connected) return;
    this.connected = true;
    void AppNotifier.instance.init();
    this.live?.start();
    void this.feed?.seed();
  }

  /** Lets every tab the layout shows keep its own count, once per shell. */
  private attachTabs(): void {
    if (!this.mounted) return;
    for (const entry of this.tabs.all) {
      if (!entry.attach || this.attached.has(entry.order) || !(entry.shows?.(this.session.isCar) ?? true))
        continue;
      const index = entry.order;
      this.attached.set(
        index,
        entry.attach(this.session, (count) => {
          if (!this.mounted || this.ownCounts.get(index) === count) return;
          this.ownCounts.set(index, count);
          this.notify();
        }),
      );
    }
  }

  /**
   * Stops everything the shell started, in this order: hooks, banner timer, keep-alive notice (and the
   * account's notifications), notifier callbacks, then the feed and only after it the connection.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    for (const stop of this.attached.values()) stop();
    this.attached.clear();
    this.clearBannerTimer();
    clearTimeout(this.tapTimer);
    void AppNotifier.letGo();
    const notifier = AppNotifier.instance;
    // A newer shell may have set its own callbacks already.
    if (notifier.onOpen === this.onOpen) notifier.onOpen = null;
    if (notifier.onRead === this.onRead) notifier.onRead = null;
    this.feed?.dispose();
    this.live?.dispose();
    this.scrollers.clear();
  }

  /** A hidden tab (Messages after the shop stops being a vehicle dealer) shows Home, counters untouched. */
  settleTab(): void {
    if (this.visible.includes(this.tab)) return;
    this.tab = TAB_HOME;
    this.notify();
  }

  /**
   * A tap on a tab or the brand: the switch renders in the task after the tap's own, so the tap's
   * feedback (ripple, focus, the mouse events a touch brings) and the new page never make one long task.
   * A later switch of any kind replaces a tap still waiting.
   */
  tapTab(index: number): void {
    clearTimeout(this.tapTimer);
    this.tapTimer = setTimeout(() => this.openTab(index), 0);
  }

  openTab(index: number): void {
    clearTimeout(this.tapTimer);
    this.tab = index;
    if (index === TAB_HOME) this.homeDot = false;
    this.counts.delete(index);
    this.notify();
  }

  /** A word of the Home page's tiles ("low", "sold", …) for the stock tab, which then opens. */
  openProducts(word: string): void {
    this.productsFilter.value = word;
    this.openTab(TAB_STOCK);
  }

  /** Where the page of tab `index` scrolls; null when it leaves the screen. */
  setScroller(index: number, element: HTMLElement | null): void {
    if (element) this.scrollers.set(index, element);
    else this.scrollers.delete(index);
  }

  /** The brand: Home from another tab; on Home, back to the top of its list. */
  goHome(): void {
    if (this.tab !== TAB_HOME) {
      this.tapTab(TAB_HOME);
      return;
    }
    const panel = this.scrollers.get(TAB_HOME);
    // The page may scroll in a pull-to-refresh view of its own inside the panel.
    const list = panel?.querySelector<HTMLElement>('[data-pull-scroller]') ?? panel;
    if (list?.isConnected && list.scrollTop > 0) scrollToTop(list, HOME_SCROLL_MS);
  }

  async openActivity(): Promise<void> {
    this.activityOpen = true;
    this.banner = null;
    this.notify();
    void AppNotifier.instance.clear();
    await guarded(() => this.openers.activity(), this.t());
    if (!this.mounted) return;
    this.activityOpen = false;
    this.notify();
  }

  /** A tap on a system notification opens the activity screen unless it is open already. */
  openFromNotification(): void {
    if (this.mounted && !this.activityOpen) void this.openActivity();
  }

  /** Refreshes the keep-alive notice with the shop's name and the current language. */
  keepAlive(): void {
    if (!this.mounted) return;
    void AppNotifier.keepAlive(this.session.shop?.name ?? 'Tallowick', this.t().call('notif.live'));
  }

  /** A fresh item of the feed: counters, then a system notification or, failing that, the banner. */
  async onFresh(item: ActivityItem): Promise<void> {
    if (!this.mounted || item.read) return;
    // Only a kind that may be dropped waits before it counts.
    const silenced = activityKinds.get(item.kind)?.silenced;
    if (silenced && (await this.dropped(silenced, item))) return;
    this.count(item);
    if (this.activityOpen) return;
    if (!AppNotifier.wanted(item, this.settings)) return;
    const notifier = AppNotifier.instance;
    const productId = textOf(item.raw.product_id ?? item.raw.id);
    const picture = productId === '' ? null : this.cover(this.session, productId);
    void notifier.show(
      item,
      picture,
      this.session,
      this.settings.soundAlerts,
      this.t(),
      this.feed?.unread ?? 1,
    );
    // In the foreground the user sees either the system notification or the banner, never both.
    if (this.foreground && !notifier.enabled) {
      haptics.medium();
      this.showBanner(item);
    }
  }

  /** The banner's tap: hides it and opens what its item is about, as the activity screen would. */
  openBanner(): void {
    const item = this.banner;
    this.clearBannerTimer();
    this.banner = null;
    this.notify();
    if (!item) return;
    const view = viewFor(item.kind, item.raw);
    if (view !== null) void guarded(() => this.openers.record(view, { ...item.raw }), this.t());
  }

  /** The banner was swiped away. */
  dismissBanner(): void {
    this.banner = null;
    this.notify();
  }

  /** Whether the kind drops the item, or the shell left while asking; a failed question keeps it. */
  private async dropped(
    silenced: NonNullable<ActivityKindEntry['silenced']>,
    item: ActivityItem,
  ): Promise<boolean> {
    try {
      return (await silenced(this.session, item.raw)) || !this.mounted;
    } catch {
      return !this.mounted;
    }
  }

  private count(item: ActivityItem): void {
    const tab = activityKinds.get(item.kind)?.countedOn;
    if (tab !== undefined && this.tab !== tab) this.counts.set(tab, (this.counts.get(tab) ?? 0) + 1);
    if (this.tab !== TAB_HOME) this.homeDot = true;
    this.notify();
  }

  private showBanner(item: ActivityItem): void {
    this.banner = item;
    this.clearBannerTimer();
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      if (!this.mounted) return;
      this.banner = null;
      this.notify();
    }, BANNER_MS);
    this.notify();
  }

  private clearBannerTimer(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  private resumed(): void {
    this.foreground = true;
    this.live?.start();
    void AppNotifier.instance.recheck();
    this.keepAlive();
    this.session.resumeCount.value += 1;
  }
}

/** Scrolls `element` to its top over `ms` with an ease-out cubic curve. */
function scrollToTop(element: HTMLElement, ms: number): void {
  const from = element.scrollTop;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - progress) ** 3;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
