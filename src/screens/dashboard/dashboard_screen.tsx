/*
 * Draws the Home tab from a DashboardModel, which holds the figures and the selected day. The
 * screen component creates the model, starts it after the page has painted, feeds it live events
 * and disposes it; the view below it subscribes to the model's changes and chooses between an
 * error page, the placeholder and the content. Taps run the other way: picking a day or retrying
 * goes to the model, while tiles and "view all" buttons go through `go` to the shell.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import { WeekBars } from '../../charts/week_bars';
import { compactMoney, daysAgo, groupDigits, int, money, num, textOf } from '../../format';
import { useT } from '../../i18n_scope';
import { useLiveListener } from '../../live/live_listener';
import { useLiveRead } from '../../live/live_scope';
import { ActiveNowRow } from '../../live/live_sheet';
import { HomeSkeleton } from '../../loading/app_skeleton';
import { afterPaint } from '../../loading/when_idle';
import { useListen } from '../../platform/notifier';
import { businessRows, TAB_SALES, TAB_STOCK, type TabPageProps } from '../../registry';
import type { Session } from '../../session';
import { useSession } from '../../session_scope';
import { type Twk, useTwk } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useOwned } from '../../ui/use_owned';
import { DeltaChip } from '../../widgets/delta_chip';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { ScaledLine } from '../../widgets/scaled_line';
import { SectionTitle } from '../../widgets/section_title';
import { DashboardModel } from './dashboard_model';
import {
  type Destination,
  dayChange,
  raised,
  statusTiles,
  stockFigures,
  type TileSpec,
  type Tone,
} from './figures';
import { AlertCard, ArrivalCard, Card, CountUp, RecentSale, TopSellers } from './home_sections';
import { dashboardSlots } from './slots';
import { StockCircles } from './stock_circles';

/**
 * Typed over the full set of icon names, so adding a name to TileSpec without an icon here fails
 * to compile.
 */
const tileIcons: Record<TileSpec['icon'], ReactNode> = {
  available: <TaskAltOutlined />,
  pending: <ScheduleOutlined />,
  fines: <GppMaybeOutlined />,
  sold: <SellOutlined />,
  revenue: <TrendingUp />,
  sales: <ReceiptLongOutlined />,
  products: <Inventory2Outlined />,
  restock: <WarningAmberRounded />,
};

const toneColor = (twk: Twk, tone: Tone) => twk[tone];

/** The Home tab: the day's figures, the week, the stock and the latest sales, kept current live. */
export function DashboardScreen({ shell }: TabPageProps) {
  const session = useSession();
  const live = useLiveRead();
  // The model keeps one status callback and calls it at every poll. Reading through a ref
  // refreshed on each render gives it the current connection; a value captured directly would stay
  // that of the render in which the model was built.
  const liveRef = useRef(live);
  liveRef.current = live;
  const model = useOwned(
    () =>
      new DashboardModel({
        session,
        // No connection becomes null, which the model treats as not live, so it polls every
        // minute.
        liveStatus: () => liveRef.current?.status ?? null,
        vehicles: dashboardSlots.vehicles,
      }),
    (made) => made.dispose(),
  );
  // The first load starts once the page has painted: its ten requests would otherwise hold the shell's
  // first frame back.
  useEffect(() => (model ? afterPaint(() => model.start()) : undefined), [model]);
  useLiveListener((event) => model?.onLive(event));
  if (!model) return <Skeleton car={session.isCar} />;
  return <DashboardView model={model} session={session} shell={shell} />;
}

/**
 * Kept apart from the screen so that the subscription gets a model that exists: hooks may not be
 * called conditionally, and the screen returns early while there is none.
 */
function DashboardView({
  model,
  session,
  shell,
}: { model: DashboardModel; session: Session } & TabPageProps) {
  useListen(model);
  const t = useT();

  // The full error page needs both sales and stock to be absent. If sales fail but stock arrives,
  // `today` is null and `stock` is set, so the page is drawn with the offline note on top. Because
  // this comes ahead of the placeholder, a failure can show before the remaining groups have
  // answered. Debts play no part: their failure never sets the error.
  if (model.error !== null && model.today === null && model.stock === null) {
    return (
      <EmptyState icon={<CloudOff />} message={errorText(t, model.error)} onRetry={() => void model.load()} />
    );
  }
  // The skeleton stays until every group has answered once: a section arriving later would push the
  // others down under the user's eyes.
  if (!model.settled || (model.today === null && model.stock === null)) {
    return <Skeleton car={session.isCar} />;
  }
  // A destination holds either a tab or a product filter; the `in` test tells the two apart and
  // narrows the type.
  const go = (to: Destination) => ('tab' in to ? shell.openTab(to.tab) : shell.openProducts(to.filter));
  return (
    <PullToRefresh onRefresh={() => model.refresh()}>
      <div
        data-testid="dashboard"
        style={{ padding: pagePadding, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {model.error !== null && <OfflineNote text={t.call('dash.offline')} />}
        <HomeContent model={model} session={session} go={go} />
      </div>
    </PullToRefresh>
  );
}

// The page's own margins, so its sections land where the placeholder's stood.
const pagePadding = '8px 8px 20px';

/** The placeholder within the page's margins. */
function Skeleton({ car }: { car: boolean }) {
  return (
    <div style={{ padding: pagePadding }}>
      <HomeSkeleton car={car} />
    </div>
  );
}

/**
 * Stands above figures kept from an earlier or partial load. The `status` role lets screen readers
 * announce it without interrupting.
 */
function OfflineNote({ text }: { text: string }) {
  const twk = useTwk();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        padding: '8px 12px',
        borderRadius: 12,
        color: twk.warning,
        backgroundColor: alpha(twk.warning, 0.12),
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <CloudOff fontSize="small" />
      {text}
    </div>
  );
}

interface ContentProps {
  model: DashboardModel;
  session: Session;
  go: (to: Destination) => void;
}

/**
 * Empty sections behave in two ways: arrivals, debts and top sellers vanish, while stock alerts
 * and recent sales keep their title and show a card in place of the list. Asking `takeNew` during
 * render uses the id up, so `flash` is true when the row is first drawn and false in later
 * renders; an id whose row is not drawn stays waiting in the model.
 */
function HomeContent({ model, session, go }: ContentProps) {
  const t = useT();
  const twk = useTwk();
  // `fines` stays null for a shop that is not a car dealer. `restock` may exceed the alerts at
  // hand, which the model cuts to eight: with 20 to restock and 8 alerts the circles are told 20,
  // with 3 and 5 they are told 5.
  const figures = stockFigures(model.stock, model.fines);
  const tiles = statusTiles(figures, model.week, {
    isCar: session.isCar,
    financials: session.canSeeFinancials,
  });
  // The model sends this same setting with its stock requests. For a car dealer it also decides
  // the card about few vehicles: with a threshold of 5, 6 available shows nothing, 5 down to 1 the
  // warning colour and 0 the danger colour. A total stock of 0 shows no card.
  const threshold = session.lowStockThreshold;
  const viewAll = (to: Destination) => (
    <Button size="small" onClick={() => go(to)}>
      {t.call('app.view_all')}
    </Button>
  );
  // The debts page is opened through its registered row. Without such a row the card is still
  // shown, but gets no tap handler.
  const debts = businessRows.all.find((row) => row.id === 'debts');
  // Arrivals stop at ten although the model asks for 60. In the recent sales, the outer left
  // margin of 64 insets the dividing line and the inner -64 moves the row back to full width; the
  // first row has neither.
  return (
    <>
      {session.isCar &&
        dashboardSlots.top.map((Slot, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the slots are fixed once registered.
          <Slot key={i} model={model} />
        ))}
      {session.isCar && <ActiveNowRow />}
      <Overview model={model} session={session} />
      <div style={{ display: 'flex', gap: 8 }}>
        {tiles.map((tile) => (
          <StatusTile key={tile.labelKey} tile={tile} session={session} onTap={() => go(tile.to)} />
        ))}
      </div>
      {session.isCar && figures.total > 0 && figures.available <= threshold && (
        <AlertCard
          icon={<WarningAmberRounded />}
          color={figures.available === 0 ? twk.danger : twk.warning}
          title={t.call('dash.few_cars', { n: groupDigits(figures.available) })}
          subtitle={t.call('dash.few_cars_sub')}
          onTap={() => go({ filter: 'available' })}
        />
      )}
      <div>
        <SectionTitle
          title={`${t.call('dash.stock_alerts')}${figures.restock > 0 ? ` · ${groupDigits(figures.restock)}` : ''}`}
          action={viewAll(session.isCar ? { tab: TAB_STOCK } : { filter: 'low' })}
        />
        {model.alerts.length > 0 ? (
          <Card>
            <StockCircles
              items={model.alerts}
              total={Math.max(model.alerts.length, Math.trunc(figures.restock))}
              onMore={() => go({ filter: 'all' })}
            />
          </Card>
        ) : (
          <AlertCard
            icon={<CheckCircleOutlined />}
            color={twk.success}
            title={t.call('dash.all_healthy')}
            subtitle={t.call('dash.no_restock')}
          />
        )}
      </div>
      {model.latest.length > 0 && (
        <div>
          <SectionTitle title={t.call('dash.new_arrivals')} action={viewAll({ filter: 'all' })} />
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 202 }}>
            {model.latest.slice(0, 10).map((record) => (
              <ArrivalCard
                key={textOf(record.id)}
                record={record}
                flash={model.takeNew(textOf(record.id))}
                session={session}
              />
            ))}
          </div>
        </div>
      )}
      {model.owedCount > 0 && (
        <AlertCard
          icon={<AccountBalanceWalletOutlined />}
          color={twk.warning}
          title={`${t.call('dash.owed')} · ${money(model.owed, session.currency)}`}
          subtitle={t.call('dash.owed_detail', { n: groupDigits(model.owedCount) })}
          onTap={debts ? () => void debts.open() : undefined}
        />
      )}
      {model.top.length > 0 && (
        <div>
          <SectionTitle title={t.call('dash.top_products')} />
          <TopSellers rows={model.top} session={session} />
        </div>
      )}
      <div>
        <SectionTitle title={t.call('dash.recent_sales')} action={viewAll({ tab: TAB_SALES })} />
        {model.recent.length > 0 ? (
          <Card style={{ padding: 0 }} data-testid="recent-sales">
            {model.recent.map((record, i) => (
              <div
                key={textOf(record.id)}
                style={i > 0 ? { borderTop: `1px solid ${twk.border}`, marginLeft: 64 } : undefined}
              >
                <div style={i > 0 ? { marginLeft: -64 } : undefined}>
                  <RecentSale record={record} flash={model.takeNew(textOf(record.id))} session={session} />
                </div>
              </div>
            ))}
          </Card>
        ) : (
          <AlertCard icon={<ReceiptLongOutlined />} color={twk.muted} title={t.call('dash.no_sales')} />
        )}
      </div>
    </>
  );
}

/**
 * `headline` returns 0 for a summary that has not arrived, so this card can be drawn even when
 * just the stock has loaded.
 */
function Overview({ model, session }: { model: DashboardModel; session: Session }) {
  const t = useT();
  const twk = useTwk();
  // `headline` reads this same flag to choose between revenue and the number of sales, so the
  // formatter has to switch with it.
  const financials = session.canSeeFinancials;
  const fmt = (n: number) => (financials ? money(n, session.currency) : groupDigits(n));
  const change = dayChange(model.headline(model.today), model.headline(model.yesterday));
  // Seven entries, oldest first, so index 6 is today and a day without a row has the value 0. The
  // total below adds these bars rather than reading the week's summary, so it agrees with what is
  // drawn: six zeros and 100 give 100.
  const bars = model.weekBars();
  // `selectDay` stores the index unchecked, so it is limited here: 9 becomes 6 and -1 becomes 0.
  const selected = Math.min(Math.max(model.selectedDay, 0), 6);
  const chosen = bars[selected] ?? { day: new Date(), value: 0 };
  const dayLabel = (day: Date) =>
    daysAgo(day) === 0 ? t.call('dash.today') : `${t.weekday(day.getDay())} ${t.date(day)}`;
  const today = model.today ?? {};
  return (
    <Card>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1, fontSize: 13, fontWeight: 700, color: twk.inkSoft }}>
          {t.call('dash.today')}
        </span>
        {change !== null && <DeltaChip percent={change} caption={t.call('dash.vs_yesterday')} />}
      </div>
      <div
        style={{ fontSize: 32, fontWeight: 900, lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden' }}
      >
        <CountUp value={model.headline(model.today)} format={fmt} />
      </div>
      <div style={{ fontSize: 13, color: twk.muted }}>
        {t.call('dash.today_detail', {
          n: groupDigits(int(today.sales_count)),
          items: groupDigits(int(today.items_sold)),
        })}
      </div>
      <div style={{ borderTop: `1px solid ${twk.border}`, margin: '10px 0' }} />
      <div
        style={{
          fontSize: 13,
          fontWeight: 600,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {t.call('dash.this_week')} · {dayLabel(chosen.day)}: {fmt(chosen.value)}
      </div>
      <div style={{ fontSize: 12, color: twk.muted, marginBottom: 6 }}>
        {t.call('dash.week_total', { v: fmt(bars.reduce((sum, bar) => sum + bar.value, 0)) })}
      </div>
      <WeekBars
        days={bars.map((bar, i) => ({
          ...bar,
          label: i === 6 ? t.call('dash.today') : t.weekday(bar.day.getDay()),
        }))}
        selected={selected}
        onTap={(i) => model.selectDay(i)}
        barHeight={58}
      />
    </Card>
  );
}

function StatusTile({ tile, session, onTap }: { tile: TileSpec; session: Session; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  const color = toneColor(twk, tile.tone);
  // The tone colours just the icon, and just on a raised tile; the others get neutral ink on the
  // page background.
  const up = raised(tile);
  // A `button` does not inherit the page's font by itself, hence `font: 'inherit'`. `minWidth: 0`
  // lets a tile shrink below the width of its text, which the label's ellipsis depends on; without
  // it a long label could push the row of tiles wider than the page.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        padding: '10px 8px',
        font: 'inherit',
        textAlign: 'left',
        color: twk.ink,
        background: twk.surface,
        border: `1px solid ${twk.border}`,
        borderRadius: 14,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden
        style={{
          display: 'inline-flex',
          width: 28,
          height: 28,
          borderRadius: '50%',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          color: up ? color : twk.inkSoft,
          backgroundColor: up ? alpha(color, 0.13) : twk.background,
        }}
      >
        {tileIcons[tile.icon]}
      </span>
      <ScaledLine
        text={tile.money ? compactMoney(num(tile.value), session.currency) : groupDigits(tile.value)}
        style={{ fontWeight: 800, fontSize: 16, marginTop: 4 }}
      />
      <span
        style={{
          display: 'block',
          fontSize: 12,
          color: twk.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {t.call(tile.labelKey)}
      </span>
    </button>
  );
}
