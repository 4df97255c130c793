import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { Choices } from '../forms/kit';
import { recordSale } from '../forms/record_sale';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { FlashRow } from '../lists/flash_row';
import { recordId } from '../lists/paged_list';
import { useLiveListener } from '../live/live_listener';
import { FigureTileSkeleton } from '../loading/figure_tile_skeleton';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { Shimmer } from '../loading/shimmer';
import { messenger } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import type { ProformaListHandle } from '../proforma/proforma_list';
import { readSale } from '../records/sale';
import type { TabPageProps } from '../registry';
import { useSessionRead } from '../session_scope';
import { useCaller } from '../sheets/caller';
import { payLabel } from '../sheets/pay_label';
import { showSaleSheet } from '../sheets/sale_sheet';
import { useTwk } from '../theme';
import { onPressKeys } from '../ui/press_keys';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { FigureTile } from '../widgets/figure_tile';
import { NewItemsPill } from '../widgets/new_items_pill';
import { PagingFooter } from '../widgets/paging_footer';
import { VirtualRows } from '../widgets/virtual_rows';
import { dayLabel, opensDay, saleTime, timeOfDay } from './sales/sales_days';
import { PERIODS, SalesTab } from './sales/sales_tab';

// The proformas load with their chip, so the Sales tab's own chunk stays small.
const ProformaList = lazy(() =>
  import('../proforma/proforma_list').then((m) => ({ default: m.ProformaList })),
);
const proformas = () => import('../proforma/open');

/** The list is laid out in units of this height: a day header takes one, a sale two. */
const UNIT = 36;
const LOAD_AHEAD_PX = 300;
const TAIL_PX = 88;
const FOOTER_PX = 72;
/** Scrolled this far from the top, a new sale waits behind the pill instead of being inserted. */
const AT_TOP_PX = 80;
/** Back this close to the top with sales waiting, the list brings them in. */
const BACK_AT_TOP_PX = 40;

type Entry =
  | { kind: 'day'; key: string; time: Date }
  // The upper unit of a sale's height; the sale's own entry below it draws the row over both, so that
  // the row, built later, lies on top of this empty one and takes every tap.
  | { kind: 'room'; key: string }
  | { kind: 'sale'; key: string; row: JsonObject; time: Date | null; divider: boolean };

/** The rows as units of the list: a header before each day's first sale, then the sale's two units. */
export function saleEntries(rows: readonly JsonObject[], patches: (id: string) => number): Entry[] {
  const entries: Entry[] = [];
  let before: Date | null = null;
  rows.forEach((row, index) => {
    const time = saleTime(readSale(row).createdAt);
    const id = recordId(row);
    // A live change builds the row anew, so it flashes again.
    const key = id === '' ? `#${index}` : `${id}:${patches(id)}`;
    if (opensDay(time, before) && time) entries.push({ kind: 'day', key: `day:${key}`, time });
    const next = rows[index + 1];
    const nextOpens = next !== undefined && opensDay(saleTime(readSale(next).createdAt), time);
    entries.push({ kind: 'room', key: `room:${key}` });
    entries.push({ kind: 'sale', key: `sale:${key}`, row, time, divider: next !== undefined && !nextOpens });
    before = time;
  });
  return entries;
}

/** The Sales tab: the sales of today, 7 or 30 days by day, their figures, and other phones' sales live. */
export function SalesScreen(_: TabPageProps) {
  const t = useT();
  const session = useSessionRead();
  useListen(session);
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [tab] = useState(() => new SalesTab(() => sessionRef.current.api));
  useListen(tab);
  const [showProformas, setShowProformas] = useState(false);
  const proformaList = useRef<ProformaListHandle | null>(null);
  const caller = useCaller();
  const scroller = useRef<HTMLDivElement | null>(null);

  // The created proforma opens at once; the list shows it beneath, and again as it was left.
  const newProforma = async () => {
    const { writeProforma, openProforma } = await proformas();
    const created = await writeProforma();
    if (!created || !caller.mounted()) return;
    void proformaList.current?.reload();
    await openProforma(created);
    void proformaList.current?.reload();
  };

  useEffect(() => {
    if (tab.generation === 0) void tab.refresh();
    return session.resumeCount.subscribe(() => void tab.refresh());
  }, [tab, session]);
  useEffect(() => () => tab.dispose(), [tab]);

  // Hidden (the proformas shown, another tab open), the list has no position: a new sale goes in at once.
  const atTop = () => {
    const element = scroller.current;
    return !element || element.clientHeight === 0 || element.scrollTop < AT_TOP_PX;
  };
  useLiveListener((event) => tab.onLive(event, atTop()));

  const toTop = () => {
    if (scroller.current) scroller.current.scrollTop = 0;
  };
  const showWaiting = () => {
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
    void tab.refresh({ quiet: true });
  };

  useEffect(() => {
    const element = scroller.current;
    if (!element || showProformas) return;
    const onScroll = () => {
      if (tab.hasNew && element.scrollTop < BACK_AT_TOP_PX) void tab.refresh({ quiet: true });
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [tab, showProformas]);

  // A vehicle dealer sells through the vehicle's sale form, which comes with the vehicle screens.
  const fab = showProformas
    ? {
        label: t.call('pf.new'),
        // The proforma code is loaded here; a failed load says so instead of doing nothing.
        run: () =>
          void newProforma().catch((error: unknown) => {
            if (caller.mounted()) messenger.show(errorText(caller.t, error));
          }),
      }
    : { label: t.call('form.new_sale'), run: () => void recordSale(null, session.isCar) };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
        <Choices
          options={[
            [false, t.call('nav.sales')],
            [true, t.call('pf.title')],
          ]}
          selected={showProformas}
          onSelected={setShowProformas}
        />
      </Box>
      {showProformas ? (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Suspense fallback={<ListSkeleton count={6} lead={RowLead.none} chips />}>
            <ProformaList ref={proformaList} />
          </Suspense>
        </Box>
      ) : (
        <>
          <Box sx={{ px: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={tab.days}
              onChange={(_, value: number | null) => {
                // A tap on the chosen segment gives null: one period always stays chosen.
                if (value === null) return;
                toTop();
                void tab.setDays(value);
              }}
            >
              {PERIODS.map((days) => (
                <ToggleButton key={days} value={days} sx={{ textTransform: 'none' }}>
                  <Box
                    component="span"
                    sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                  >
                    {t.call(days === 1 ? 'sales.today' : days === 7 ? 'sales.7d' : 'sales.30d')}
                  </Box>
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <Figures tab={tab} financials={session.canSeeFinancials} currency={session.currency} />
          </Box>
          <Divider sx={{ mt: '12px' }} />
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <PullToRefresh onRefresh={() => tab.refresh({ quiet: true })} ref={scroller}>
              <SalesRows tab={tab} scroller={scroller} />
            </PullToRefresh>
            {tab.hasNew && (
              <NewItemsPill
                label={
                  tab.newCount === 1 ? t.call('sales.new_one') : t.call('sales.new_n', { n: tab.newCount })
                }
                onTap={showWaiting}
              />
            )}
          </Box>
        </>
      )}
      {fab && (
        <Fab
          variant="extended"
          color="primary"
          onClick={fab.run}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {fab.label}
        </Fab>
      )}
    </Box>
  );
}

function Figures({ tab, financials, currency }: { tab: SalesTab; financials: boolean; currency: string }) {
  const t = useT();
  const figures = tab.totals;
  const tiles: ReactNode[] = [];
  if (figures === null) {
    tiles.push(<FigureTileSkeleton key="count" />);
    if (financials) tiles.push(<FigureTileSkeleton key="revenue" />);
  } else {
    tiles.push(
      <FigureTile
        key="count"
        label={t.call('dash.sales')}
        icon={<ReceiptLongIcon />}
        value={figures.count === null ? '-' : groupDigits(figures.count)}
      />,
    );
    if (financials) {
      tiles.push(
        <FigureTile
          key="revenue"
          label={t.call('dash.revenue')}
          icon={<TrendingUpIcon />}
          value={figures.revenue === null ? '-' : money(figures.revenue, currency)}
        />,
      );
    }
  }
  const grid = (
    <Box
      data-testid="sales-figures"
      sx={{
        mt: '12px',
        display: 'grid',
        gridTemplateColumns: `repeat(${tiles.length}, minmax(0, 1fr))`,
        gap: '10px',
      }}
    >
      {tiles}
    </Box>
  );
  return figures === null ? <Shimmer>{grid}</Shimmer> : grid;
}

function SalesRows({ tab, scroller }: { tab: SalesTab; scroller: React.RefObject<HTMLDivElement | null> }) {
  const t = useT();
  const session = useSessionRead();
  const items = tab.items;
  const entries = useMemo(() => saleEntries(items, (id) => tab.patchCount(id)), [items, tab]);
  const renderRow = useCallback(
    (entry: Entry) => <EntryView entry={entry} tab={tab} t={t} currency={session.currency} />,
    [tab, t, session.currency],
  );
  const keyOf = useCallback((entry: Entry) => entry.key, []);
  const loadMore = useCallback(() => void tab.loadMore(), [tab]);

  if (tab.error !== null && items.length === 0) {
    return (
      <EmptyState
        icon={<CloudOffIcon />}
        message={errorText(t, tab.error)}
        onRetry={() => void tab.refresh()}
      />
    );
  }
  if (items.length === 0) {
    return tab.loading ? (
      <ListSkeleton count={9} lead={RowLead.none} chips={false} />
    ) : (
      <EmptyState icon={<ReceiptLongIcon />} message={t.call('sales.none')} />
    );
  }
  return (
    <SalesRowsLook>
      <VirtualRows
        testId="sales-rows"
        items={entries}
        scroller={scroller}
        rowHeight={UNIT}
        keyOf={keyOf}
        renderRow={renderRow}
        footerHeight={FOOTER_PX}
        tail={TAIL_PX}
        nearEndPx={LOAD_AHEAD_PX}
        footer={<PagingFooter error={tab.error} loading={tab.loading} onRetry={() => void tab.loadMore()} />}
        onNearEnd={tab.error === null ? loadMore : undefined}
      />
    </SalesRowsLook>
  );
}

// The rows' look as one rule for the whole list, built with the list and not with each row: rows are
// built while the list scrolls, so each must be plain elements with class names.
const SalesRowsLook = styled('div')({
  paddingTop: 6,
  '& .twk-sale': {
    position: 'relative',
    height: UNIT * 2,
    // Drawn from the top of the room above it.
    marginTop: -UNIT,
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '0 16px',
    cursor: 'pointer',
    boxSizing: 'border-box',
  },
  '& .twk-row-text': { flex: 1, minWidth: 0 },
  // Clipped, not hidden: a hidden overflow makes a scroll container, which each row built pays for.
  '& .twk-row-name': { fontWeight: 700, whiteSpace: 'nowrap', overflow: 'clip', textOverflow: 'ellipsis' },
  '& .twk-row-sub': {
    fontSize: 13,
    marginTop: 2,
    whiteSpace: 'nowrap',
    overflow: 'clip',
    textOverflow: 'ellipsis',
  },
  '& .twk-row-total': { fontWeight: 700, whiteSpace: 'nowrap' },
  '& .twk-row-divider': { position: 'absolute', left: 16, right: 16, bottom: 0, borderBottom: 'thin solid' },
  '& .twk-day': {
    height: UNIT,
    display: 'flex',
    alignItems: 'flex-end',
    padding: '0 16px 4px',
    boxSizing: 'border-box',
    fontSize: 13,
    fontWeight: 700,
  },
});

function EntryView({ entry, tab, t, currency }: { entry: Entry; tab: SalesTab; t: T; currency: string }) {
  const twk = useTwk();
  if (entry.kind === 'room') return null;
  if (entry.kind === 'day')
    return (
      <div className="twk-day" style={{ color: twk.ink }}>
        {dayLabel(t, entry.time)}
      </div>
    );
  const id = recordId(entry.row);
  return (
    <FlashRow list={tab} id={id}>
      <SaleRow row={entry.row} time={entry.time} divider={entry.divider} t={t} currency={currency} />
    </FlashRow>
  );
}

/** One sale: what and how many, at what price, how paid and when; its total at the end. */
const SaleRow = memo(function SaleRow({
  row,
  time,
  divider,
  t,
  currency,
}: {
  row: JsonObject;
  time: Date | null;
  divider: boolean;
  t: T;
  currency: string;
}) {
  const twk = useTwk();
  const sale = readSale(row);
  const sub = [
    `${sale.quantity ?? 1} × ${groupDigits(sale.unitPrice)}`,
    payLabel(t, sale.method),
    timeOfDay(time),
  ].join(' · ');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds blocks, which a <button> may not.
    <div
      className="twk-sale"
      role="button"
      tabIndex={0}
      data-sale={sale.id}
      onClick={() => void showSaleSheet(row)}
      onKeyDown={onPressKeys(() => void showSaleSheet(row))}
    >
      <div className="twk-row-text">
        <div className="twk-row-name" style={{ color: twk.ink }}>
          {sale.productName ?? t.call('sale.default')}
        </div>
        <div className="twk-row-sub" style={{ color: twk.inkSoft }}>
          {sub}
        </div>
      </div>
      <div className="twk-row-total" style={{ color: twk.ink }}>
        {money(sale.total, currency)}
      </div>
      {divider && <div className="twk-row-divider" style={{ borderColor: twk.border }} />}
    </div>
  );
});
