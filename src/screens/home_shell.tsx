import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import {
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { JsonObject } from '../api';
import type { AppSettings } from '../app_settings';
import { useAppSettingsRead } from '../app_settings_scope';
import { CoverStore } from '../covers/cover_store';
import { money, textOf } from '../format';
import { editProduct } from '../forms/product_form';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { ActivityFeed, type ActivityItem, type ActivityKind } from '../live/activity_feed';
import { useFeed } from '../live/feed_scope';
import { Live } from '../live/live';
import { AppNotifier, activityLine } from '../live/notifier';
import { provideShellScopes, pushScoped, wrapScoped } from '../live/scoped_route';
import { BottomBar } from '../nav_bar/bottom_bar';
import {
  shellNavItems,
  TAB_BUSINESS,
  TAB_HOME,
  TAB_MESSAGES,
  TAB_SALES,
  TAB_STOCK,
  visibleTabs,
} from '../nav_bar/shell_tabs';
import { TopBar } from '../nav_bar/top_bar';
import { haptics } from '../platform/haptics';
import { type AppLifecycle, lifecycle as appLifecycle } from '../platform/lifecycle';
import { Notifier, useListen, ValueNotifier } from '../platform/notifier';
import { showQuickAdd } from '../quick_add/quick_add';
import type { Session } from '../session';
import { useSession, useSessionRead } from '../session_scope';
import { openItem, showDebtSheet, showSaleSheet } from '../sheets';
import { useTwk } from '../theme';
import { AppUpdates } from '../updates/app_updates';
import { ActivityIcon, ActivityScreen } from './activity_screen';
import { MoreScreen } from './more_screen';
import { ProductsScreen } from './products_screen';

const BANNER_MS = 4000;
const HOME_SCROLL_MS = 380;
// The kinds each tab counts.
const STOCK_KINDS: ReadonlySet<ActivityKind> = new Set<ActivityKind>([
  'lowStock',
  'outOfStock',
  'fineRecorded',
  'transferPending',
]);
const SALES_KINDS: ReadonlySet<ActivityKind> = new Set<ActivityKind>(['sale', 'debtNew']);

/** Where the shell sends the user; each completes when what it opened is closed. */
export interface ShellOpeners {
  activity(): Promise<unknown>;
  sale(sale: JsonObject): Promise<unknown>;
  debt(debt: JsonObject): Promise<unknown>;
  item(product: JsonObject): Promise<unknown>;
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
}

/** A record names what it is about only with an id; without one there is nothing to open. */
function hasId(record: Readonly<JsonObject>): boolean {
  return record.id !== undefined && record.id !== null;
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
  live: Live | null = null;
  feed: ActivityFeed | null = null;
  banner: ActivityItem | null = null;
  foreground: boolean;
  salesBadge = 0;
  stockBadge = 0;
  homeDot = false;
  /** The Home tab's scroll container, once it is on screen. */
  homeScroll: HTMLElement | null = null;

  private readonly session: Session;
  private readonly settings: AppSettings;
  private readonly t: () => T;
  private readonly openers: ShellOpeners;
  private readonly lifecycle: AppLifecycle;
  private readonly cover: (session: Session, productId: string) => Uint8Array | null;
  private mounted = false;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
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
    this.foreground = this.lifecycle.state === 'resumed';
  }

  /** The tabs the bottom bar offers now. */
  get visible(): readonly number[] {
    return visibleTabs(this.session.isCar);
  }

  /** Opens the connection and the feed and hooks the shell to the notifier and the app's lifecycle. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.stops.push(
      this.lifecycle.onResume(() => this.resumed()),
      this.lifecycle.onPause(() => {
        this.foreground = false;
      }),
    );
    const notifier = AppNotifier.instance;
    notifier.onOpen = this.onOpen;
    notifier.onRead = this.onRead;
    void notifier.init();
    const live = new Live(this.session);
    this.live = live;
    live.start();
    const feed = new ActivityFeed(this.session, live);
    this.feed = feed;
    void feed.seed();
    this.stops.push(feed.fresh.subscribe((item) => void this.onFresh(item)));
    this.stops.push(provideShellScopes({ live, feed }));
  }

  /**
   * Stops everything the shell started, in this order: hooks, banner timer, keep-alive notice (and the
   * account's notifications), notifier callbacks, then the feed and only after it the connection.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const stop of this.stops.splice(0)) stop();
    this.clearBannerTimer();
    void AppNotifier.letGo();
    const notifier = AppNotifier.instance;
    // A newer shell may have set its own callbacks already.
    if (notifier.onOpen === this.onOpen) notifier.onOpen = null;
    if (notifier.onRead === this.onRead) notifier.onRead = null;
    this.feed?.dispose();
    this.live?.dispose();
    this.homeScroll = null;
  }

  /** A hidden tab (Messages after the shop stops being a vehicle dealer) shows Home, counters untouched. */
  settleTab(): void {
    if (!this.visible.includes(this.tab)) this.tab = TAB_HOME;
  }

  openTab(index: number): void {
    this.tab = index;
    if (index === TAB_HOME) this.homeDot = false;
    if (index === TAB_STOCK) this.stockBadge = 0;
    if (index === TAB_SALES) this.salesBadge = 0;
    this.notify();
  }

  /** A word of the Home page's tiles ("low", "sold", …) for the stock tab, which then opens. */
  openProducts(word: string): void {
    this.productsFilter.value = word;
    this.openTab(TAB_STOCK);
  }

  /** The brand: Home from another tab; on Home, back to the top of its list. */
  goHome(): void {
    if (this.tab !== TAB_HOME) {
      this.openTab(TAB_HOME);
      return;
    }
    const list = this.homeScroll;
    if (list?.isConnected && list.scrollTop > 0) scrollToTop(list, HOME_SCROLL_MS);
  }

  async openActivity(): Promise<void> {
    this.activityOpen = true;
    this.banner = null;
    this.notify();
    void AppNotifier.instance.clear();
    await this.openers.activity();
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

  /** The banner's tap: hides it and opens the sale, the debt or the product it is about. */
  openBanner(): void {
    const item = this.banner;
    this.clearBannerTimer();
    this.banner = null;
    this.notify();
    if (!item) return;
    const raw = { ...item.raw };
    if (item.kind === 'sale') void this.openers.sale(raw);
    else if (item.kind === 'debtNew') {
      if (hasId(raw)) void this.openers.debt(raw);
    } else if (hasId(raw)) void this.openers.item(raw);
  }

  /** The banner was swiped away. */
  dismissBanner(): void {
    this.banner = null;
    this.notify();
  }

  private count(item: ActivityItem): void {
    if (SALES_KINDS.has(item.kind) && this.tab !== TAB_SALES) this.salesBadge += 1;
    if (STOCK_KINDS.has(item.kind) && this.tab !== TAB_STOCK) this.stockBadge += 1;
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

const defaultOpeners: ShellOpeners = {
  activity: () => pushScoped(() => <ActivityScreen />),
  sale: showSaleSheet,
  debt: showDebtSheet,
  item: openItem,
};

/**
 * The signed-in app: top bar, five tab pages kept alive with their scroll, bottom bar, and the in-app
 * banner. The root keys it by the user's id, so each user gets a new one, with a new connection and feed.
 */
export function HomeShell({ openers = defaultOpeners }: { openers?: ShellOpeners }) {
  const session = useSessionRead();
  const settings = useAppSettingsRead();
  const t = useT();
  const tRef = useRef(t);
  tRef.current = t;
  const openersRef = useRef(openers);
  const [model, setModel] = useState<HomeShellModel | null>(null);
  // Made in an effect, so that a second mount in development gets its own connection and feed and the
  // first one's are disposed; a layout effect, so the page never paints without them.
  useLayoutEffect(() => {
    const made = new HomeShellModel({
      session,
      settings,
      t: () => tRef.current,
      openers: openersRef.current,
    });
    made.start();
    setModel(made);
    return () => made.dispose();
  }, [session, settings]);
  useEffect(() => {
    // After the first frame: the keep-alive notice.
    model?.keepAlive();
  }, [model]);
  if (!model?.live || !model.feed) return null;
  return wrapScoped({ live: model.live, feed: model.feed }, <ShellView model={model} />);
}

function ShellView({ model }: { model: HomeShellModel }) {
  const session = useSession();
  useListen(model);
  model.settleTab();
  const twk = useTwk();
  const tab = model.tab;
  const homeScroll = useCallback(
    (element: HTMLDivElement | null) => {
      model.homeScroll = element;
    },
    [model],
  );
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: twk.scaffold,
      }}
    >
      <ShellTopBar model={model} />
      <TabStack
        tab={tab}
        isCar={session.isCar}
        homeScroll={homeScroll}
        productsFilter={model.productsFilter}
      />
      <ShellBottomBar model={model} />
      <BannerHost
        item={model.banner}
        onTap={() => model.openBanner()}
        onDismiss={() => model.dismissBanner()}
      />
    </div>
  );
}

/** The five tab pages; counters and the banner changing leave them alone. */
const TabStack = memo(function TabStack({
  tab,
  isCar,
  homeScroll,
  productsFilter,
}: {
  tab: number;
  isCar: boolean;
  homeScroll: (element: HTMLDivElement | null) => void;
  productsFilter: ValueNotifier<string | null>;
}) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <TabPage shown={tab === TAB_HOME} scrollRef={homeScroll}>
        <PlaceholderPage labelKey="nav.home" />
      </TabPage>
      <TabPage shown={tab === TAB_STOCK}>
        {/* A vehicle dealer adds vehicles through the vehicle form, which comes with the vehicle screens. */}
        <ProductsScreen filterRequest={productsFilter} onAdd={isCar ? undefined : () => editProduct()} />
      </TabPage>
      <TabPage shown={tab === TAB_MESSAGES}>
        {isCar ? <PlaceholderPage labelKey="nav.messages" /> : null}
      </TabPage>
      <TabPage shown={tab === TAB_SALES}>
        <PlaceholderPage labelKey="nav.sales" />
      </TabPage>
      <TabPage shown={tab === TAB_BUSINESS}>
        <MoreScreen />
      </TabPage>
    </div>
  );
});

/** The top bar; the bell's count follows the feed. */
function ShellTopBar({ model }: { model: HomeShellModel }) {
  const feed = useFeed();
  const session = useSessionRead();
  const t = useT();
  return (
    <TopBar
      onSearch={() => {
        // The search screen arrives with the dashboard and search; until then the button opens nothing.
      }}
      onActivity={() => void model.openActivity()}
      onHome={() => model.goHome()}
      onAdd={() => void showQuickAdd(session, t)}
      unread={feed?.unread ?? 0}
    />
  );
}

/** The bottom bar alone follows the update controller. */
function ShellBottomBar({ model }: { model: HomeShellModel }) {
  const t = useT();
  const session = useSessionRead();
  const updates = AppUpdates.instance;
  useListen(updates);
  const visible = model.visible;
  const items = shellNavItems(t, {
    isCar: session.isCar,
    tab: model.tab,
    stockCount: model.stockBadge,
    salesCount: model.salesBadge,
    homeDot: model.homeDot,
    messagesCount: 0,
    updateKnown: updates.hasUpdate,
  });
  return (
    <BottomBar
      items={items}
      index={Math.max(0, visible.indexOf(model.tab))}
      onTap={(position) => {
        const tab = visible[position];
        if (tab !== undefined) model.openTab(tab);
      }}
    />
  );
}

/** One tab page: its own scroll container, kept (hidden and inert) while another tab shows. */
function TabPage({
  shown,
  scrollRef,
  children,
}: {
  shown: boolean;
  scrollRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  return (
    <div
      ref={scrollRef}
      role="tabpanel"
      inert={!shown}
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        // Hidden, not removed from layout: the page keeps its scroll position and its state.
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** Stands for a tab whose page comes with a later part of the app. */
function PlaceholderPage({ labelKey }: { labelKey: TKey }) {
  const t = useT();
  const twk = useTwk();
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '48px 24px',
        color: twk.inkSoft,
        fontSize: 16,
        fontWeight: 600,
      }}
    >
      {t.call(labelKey)}
    </div>
  );
}

const SWITCH_MS = 280;
const bannerIn = keyframes`from { transform: translateY(-130%); opacity: 0; } to { transform: none; opacity: 1; }`;
const bannerOut = keyframes`from { transform: none; opacity: 1; } to { transform: translateY(-130%); opacity: 0; }`;
const itemKeys = new WeakMap<ActivityItem, number>();
let lastItemKey = 0;

/** A key of its own for every item, so each new banner mounts and slides in afresh. */
function itemKey(item: ActivityItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = ++lastItemKey;
    itemKeys.set(item, key);
  }
  return key;
}

// A movement this small is still a tap.
const TAP_SLOP = 6;

/**
 * The banner over the top of the body: a newer item replaces the shown one, each sliding in from above
 * while the one before leaves the same way; a swipe upwards dismisses it at once.
 */
function BannerHost({
  item,
  onTap,
  onDismiss,
}: {
  item: ActivityItem | null;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const [shown, setShown] = useState(item);
  const [leaving, setLeaving] = useState<readonly ActivityItem[]>([]);
  const swiped = useRef<ActivityItem | null>(null);
  if (item !== shown) {
    // A swiped banner is gone already; any other one leaves with the switch.
    if (shown && shown !== swiped.current) setLeaving((list) => [...list, shown]);
    setShown(item);
  }
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 10,
        right: 10,
        zIndex: 10,
        pointerEvents: 'none',
      }}
    >
      {leaving.map((gone) => (
        <div
          key={itemKey(gone)}
          aria-hidden
          inert
          data-leaving
          style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        >
          <SlideOut>
            <Banner item={gone} onTap={() => {}} />
          </SlideOut>
        </div>
      ))}
      {shown && (
        <SwipeUp
          key={itemKey(shown)}
          onDismiss={() => {
            swiped.current = shown;
            onDismiss();
          }}
        >
          <Banner item={shown} onTap={onTap} />
        </SwipeUp>
      )}
    </div>
  );
}

function SlideOut({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ animation: `${bannerOut} ${SWITCH_MS}ms cubic-bezier(0.32, 0, 0.67, 0) forwards` }}
      className="twk-banner-out"
    >
      {children}
    </div>
  );
}

/** Follows an upward drag and dismisses past a threshold; a press without movement is a tap. */
function SwipeUp({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const start = useRef<{ id: number; y: number } | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const release = (event: ReactPointerEvent<HTMLDivElement>) => {
    const begun = start.current;
    if (!begun || begun.id !== event.pointerId) return;
    start.current = null;
    const dy = Math.min(0, event.clientY - begun.y);
    const height = event.currentTarget.getBoundingClientRect().height;
    if (-dy >= Math.max(24, 0.4 * height)) onDismiss();
    else setOffset(0);
  };
  return (
    <div
      data-testid="activity-banner"
      onPointerDown={(event) => {
        start.current = { id: event.pointerId, y: event.clientY };
        moved.current = false;
      }}
      onPointerMove={(event) => {
        const begun = start.current;
        if (!begun || begun.id !== event.pointerId) return;
        const dy = Math.min(0, event.clientY - begun.y);
        if (!moved.current && -dy > TAP_SLOP) {
          moved.current = true;
          // Captured only once it is a drag: a captured press would send its click here, not to the card.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setOffset(dy);
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      onClickCapture={(event) => {
        if (moved.current) {
          event.stopPropagation();
          moved.current = false;
        }
      }}
      style={{
        pointerEvents: 'auto',
        touchAction: 'none',
        transform: offset !== 0 ? `translateY(${offset}px)` : undefined,
        opacity: offset !== 0 ? Math.max(0.2, 1 + offset / 120) : undefined,
        animation: offset === 0 ? `${bannerIn} ${SWITCH_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** One fresh item: who did what, a sale's amount, and "now". */
function Banner({ item, onTap }: { item: ActivityItem; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const amount = item.kind === 'sale' ? item.amount : null;
  return (
    <Paper
      elevation={8}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      sx={{
        borderRadius: '16px',
        bgcolor: twk.surface,
        backgroundImage: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 14px 10px 10px',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <ActivityIcon item={item} size={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 14,
            color: twk.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {activityLine(t, item)}
        </div>
        {amount !== null && (
          <div style={{ fontWeight: 800, fontSize: 14, color: twk.success }}>
            {money(amount, session.currency)}
          </div>
        )}
      </div>
      <span style={{ flexShrink: 0, fontSize: 12, color: twk.muted }}>{t.call('time.now')}</span>
    </Paper>
  );
}
