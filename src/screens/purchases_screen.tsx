/*
 * Draws the purchases screen: a period's purchase history and the current inventory, switched by a
 * segment control over one shared load. PurchasesScreen owns the period, the filter, the search
 * and the loaded data, and passes them down to HistoryList or StockList, of which one is mounted
 * at a time. Changes travel back up as callbacks: a saved purchase or a deleted record triggers a
 * quiet reload of everything, so that history and stock stay in step. The session decides which
 * money figures appear and where low stock begins. recordPurchase and openPurchases are the ways
 * in from other screens.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SellOutlined from '@mui/icons-material/SellOutlined';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import type { JsonObject } from '../api';
import { compactMoney, groupDigits, money } from '../format';
import { PurchaseFormScreen } from '../forms/purchase_form';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { RowLead } from '../loading/list_skeleton';
import { ProductThumb } from '../media/product_thumb';
import { readProduct } from '../records/product';
import { readPurchase, spentOn } from '../records/purchase';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { type Twk, useTwk } from '../theme';
import { ChoiceChips } from '../widgets/choice_chips';
import { EmptyState } from '../widgets/empty_state';
import { FigureTile } from '../widgets/figure_tile';
import { SearchField } from '../widgets/search_field';
import { Segments } from '../widgets/segments';
import { VirtualRows } from '../widgets/virtual_rows';
import { ListPage, Loaded, RowText, useLiveReload } from './list_page';
import { showPurchaseSheet } from './purchase_sheet';
import {
  loadPurchasesData,
  type PurchaseDays,
  type PurchasesData,
  type StockFilter,
  stockFigures,
  stockRows,
  supplierName,
} from './purchases_model';

/**
 * Opens the purchase form, fixed to the restock of `product` when one is given. Completes with the saved
 * purchase record, or null when the user left without saving.
 */
export function recordPurchase(product: JsonObject | null = null): Promise<JsonObject | null> {
  // A null product opens the form with no product fixed. The null result has a different meaning:
  // nothing was saved, so callers have nothing to reload.
  return pushScoped<JsonObject>(() => <PurchaseFormScreen product={product} />);
}

/** Opens what the business bought and holds; completes when the screen is closed. */
export async function openPurchases(): Promise<void> {
  await pushScoped(() => <PurchasesScreen />);
}

/** Live purchase and product events reload the screen this long after the last one. */
const LIVE_DELAY_MS = 700;
/** Every inventory row has this height, divider included, so rows are placed without measuring. */
const STOCK_ROW_HEIGHT = 65;

/**
 * The numbers are the values purchaseRange takes: 0 runs from the first of the month to today, 7
 * and 90 count back with today included.
 */
const periods: readonly [PurchaseDays, TKey][] = [
  [0, 'm.this_month'],
  [7, 'sales.7d'],
  [90, 'exp.90d'],
];

/**
 * The choices in the order the chips show them; the last two use the same labels as the tiles that
 * count those products.
 */
const stockFilters: readonly [StockFilter, TKey][] = [
  ['all', 'm.all'],
  ['in', 'm.in_stock'],
  ['low', 'purchases.stat_almost_finished'],
  ['out', 'purchases.stat_finished_empty'],
];

/**
 * The purchase history of a period with what was spent, and the inventory with what stock cost and would
 * sell for, each product restockable in one tap. Follows other phones' purchases and stock changes.
 */
export function PurchasesScreen() {
  const t = useT();
  const session = useSession();
  // The loader reads the session and the period through refs refreshed on each render, so a reload
  // started later, such as by a live event, uses the current values and not those of an earlier
  // render.
  const sessionNow = useRef(session);
  sessionNow.current = session;
  const [days, setDays] = useState<PurchaseDays>(0);
  const daysNow = useRef(days);
  daysNow.current = days;
  // Purchases, products and suppliers come from one load, so an event on either topic refreshes
  // both views.
  const model = useLiveReload<PurchasesData>(() => loadPurchasesData(sessionNow.current, daysNow.current), {
    topics: ['purchase', 'product'],
    delayMs: LIVE_DELAY_MS,
    emptiesOnLoad: true,
  });
  // True shows the history, false the inventory. Switching only changes what is drawn and starts
  // no load.
  const [history, setHistory] = useState(true);
  // Kept across switches between the views and across reloads, for as long as the screen stands.
  const [filter, setFilter] = useState<StockFilter>('all');
  // Held here and not in StockList, which is unmounted whenever the history is shown and would
  // lose it.
  const [search, setSearch] = useState('');
  // The page's scrolling element, shared with the virtual rows, which need it to know which rows
  // are in view.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Used where the data on screen is still worth showing: pull to refresh, a saved purchase and a
  // deleted record.
  const reloadQuietly = useCallback(() => model.load({ quiet: true }), [model]);
  // Serves both the add button, with null, and a row's restock, with its product. It is memoized
  // because the inventory's row renderer depends on it.
  const record = useCallback(
    async (product: JsonObject | null) => {
      // The reload is not awaited, so this completes as soon as the form closes.
      if ((await recordPurchase(product)) !== null) void reloadQuietly();
    },
    [reloadQuietly],
  );
  const choosePeriod = (next: PurchaseDays) => {
    // setDays takes effect only at the next render, but the load below starts now. Without this
    // line, a switch from this month to 90 days would request this month's dates again.
    daysNow.current = next;
    setDays(next);
    // Not quiet, unlike the other reloads: the rows on screen belong to the period just left and
    // should not stand under the new one.
    void model.load();
  };

  return (
    <ListPage
      title={t.call('nav.purchases')}
      header={
        <>
          <Box sx={{ px: '14px', pt: '10px', pb: '10px', display: 'grid', gap: '8px' }}>
            <Segments
              segments={[
                {
                  value: true,
                  label: t.call('purchases.history'),
                  icon: <HistoryRounded fontSize="small" />,
                },
                {
                  value: false,
                  label: t.call('purchases.inventory'),
                  icon: <Inventory2Outlined fontSize="small" />,
                },
              ]}
              value={history}
              onChange={setHistory}
            />
            {history && (
              <Segments
                segments={periods.map(([value, label]) => ({ value, label: t.call(label) }))}
                value={days}
                onChange={choosePeriod}
              />
            )}
          </Box>
          <Divider />
        </>
      }
      onRefresh={reloadQuietly}
      scroller={scroller}
      fab={{ icon: <AddRounded />, label: t.call('purchases.add'), onTap: () => void record(null) }}
    >
      <Loaded model={model} lead={RowLead.none}>
        {(data) =>
          history ? (
            <HistoryList data={data} onChanged={() => void reloadQuietly()} />
          ) : (
            <StockList
              data={data}
              scroller={scroller}
              filter={filter}
              onFilter={setFilter}
              search={search}
              onSearch={setSearch}
              onRestock={record}
            />
          )
        }
      </Loaded>
    </ListPage>
  );
}

/**
 * The spent figure adds up the loaded rows, while the hint shows the service's count for the whole
 * period. With 2 rows of 33,600 and 1,000 and a count of 5, the tile reads 34,600 and 5 records,
 * and the note under the list says that 2 of 5 are shown.
 */
function HistoryList({ data, onChanged }: { data: PurchasesData; onChanged: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const currency = session.currency;
  const { purchases, total, suppliers } = data;
  const open = async (purchase: JsonObject) => {
    // The sheet answers true only after a delete made in it, so merely looking at a purchase
    // causes no reload.
    if (await showPurchaseSheet(purchase, suppliers)) onChanged();
  };
  return (
    <>
      <FigureTile
        label={t.call('reports.spent_on_restocking')}
        value={money(spentOn(purchases), currency)}
        hint={`${total} ${t.call('reports.purchase_records')}`}
        icon={<LocalShippingOutlined />}
      />
      <Box sx={{ mt: '12px' }}>
        {purchases.length === 0 ? (
          <EmptyState icon={<LocalShippingOutlined />} message={t.call('purchases.no_history')} />
        ) : (
          <Card variant="outlined" sx={{ borderRadius: '14px' }} data-testid="purchase-rows">
            {purchases.map((purchase, index) => {
              const shown = readPurchase(purchase);
              // Empty parts are dropped before joining, so no stray separator shows. A full row
              // reads "12 Mar · Inyange Depot · 24 × 1,400"; without a date or a known supplier
              // only "2 × 500" is left.
              const parts = [
                shown.createdAt ? t.date(shown.createdAt) : '',
                suppliers.get(shown.supplierId)?.name ?? '',
                `${groupDigits(shown.quantityAdded)} × ${groupDigits(shown.costPrice)}`,
              ].filter((part) => part !== '');
              // Records without an id would all share the key "", so they are keyed by position.
              // The "#" keeps such a key from matching a real numeric id.
              return (
                <Fragment key={shown.id === '' ? `#${index}` : shown.id}>
                  {index > 0 && <Divider sx={{ mx: '16px' }} />}
                  <ListItemButton onClick={() => void open(purchase)} sx={{ gap: '12px', py: '10px' }}>
                    <RowText title={shown.productName} subtitle={parts.join(' · ')} />
                    <Typography sx={{ fontWeight: 800, color: twk.ink, flexShrink: 0 }}>
                      {`${groupDigits(shown.totalCost)} ${currency}`}
                    </Typography>
                  </ListItemButton>
                </Fragment>
              );
            })}
          </Card>
        )}
        {total > purchases.length && (
          <Typography sx={{ mt: '10px', textAlign: 'center', fontSize: 12, color: twk.muted }}>
            {t.call('m.showing_n_of', { n: purchases.length, total })}
          </Typography>
        )}
      </Box>
    </>
  );
}

/**
 * Uses the same limits as passesStock, so a row's colour agrees with the filter that keeps it.
 * With a threshold of 10, -2 and 0 are danger, 4 and 10 are warning, and 11 is plain ink. The two
 * must be changed together.
 */
function stockColor(twk: Twk, quantity: number, threshold: number): string {
  if (quantity <= 0) return twk.danger;
  return quantity <= threshold ? twk.warning : twk.ink;
}

/**
 * The filter and the search are controlled from outside: this list only reports changes and keeps
 * no state of its own.
 */
interface StockListProps {
  data: PurchasesData;
  scroller: RefObject<HTMLDivElement | null>;
  filter: StockFilter;
  onFilter: (filter: StockFilter) => void;
  search: string;
  onSearch: (search: string) => void;
  onRestock: (product: JsonObject) => Promise<void>;
}

/**
 * Turns the loaded products into tiles above and a virtual list below. Both are worked out again
 * on each render, so a changed threshold or search shows without a new load.
 */
function StockList({ data, scroller, filter, onFilter, search, onSearch, onRestock }: StockListProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const threshold = session.lowStockThreshold;
  const currency = session.currency;
  // Taken over all loaded products, before filter and search, so the tiles stay the same while the
  // user narrows the rows below.
  const figures = stockFigures(data.products, threshold);
  const rows = stockRows(data.products, filter, search, data.suppliers, threshold);
  // The tiles fill a grid of two columns in the order they are pushed, and one that is held back
  // lets the next move up. Six show with full rights, three without any money rights.
  const tiles: ReactNode[] = [
    <FigureTile
      key="products"
      label={t.call('purchases.stat_total_products')}
      value={groupDigits(figures.products)}
      icon={<Inventory2Outlined />}
    />,
  ];
  // What stock cost and what it would sell for depend on this one right; the rows below use it too
  // for their "900 → 1,200" part.
  if (session.canSeeFinancials) {
    tiles.push(
      <FigureTile
        key="paid"
        label={t.call('purchases.stat_what_you_paid')}
        value={compactMoney(figures.paid, currency)}
        icon={<PaymentsOutlined />}
      />,
      <FigureTile
        key="sold"
        label={t.call('purchases.stat_if_sell_all')}
        value={compactMoney(figures.ifSold, currency)}
        icon={<SellOutlined />}
      />,
    );
  }
  // Checked apart from the right above, since the session answers the two separately. A loss is
  // drawn in the danger colour, and exactly 0 still counts as success.
  if (session.showsProfit) {
    tiles.push(
      <FigureTile
        key="profit"
        label={t.call('purchases.stat_profit_to_make')}
        value={compactMoney(figures.profit, currency)}
        icon={<TrendingUpRounded />}
        color={figures.profit >= 0 ? twk.success : twk.danger}
      />,
    );
  }
  // Counts are not money, so they show for every role. The warning colours start at 1; at 0 the
  // tile is given no colour.
  tiles.push(
    <FigureTile
      key="almost"
      label={t.call('purchases.stat_almost_finished')}
      value={String(figures.almost)}
      icon={<WarningAmberRounded />}
      color={figures.almost >= 1 ? twk.warning : null}
    />,
    <FigureTile
      key="finished"
      label={t.call('purchases.stat_finished_empty')}
      value={String(figures.finished)}
      icon={<RemoveShoppingCartOutlined />}
      color={figures.finished >= 1 ? twk.danger : null}
    />,
  );

  // The session's version stands for its fields (the threshold, the rights) that the rows read.
  const renderRow = useCallback(
    (product: JsonObject, _index: number, isLast: boolean) => (
      <>
        <StockRow product={product} data={data} session={session} onRestock={onRestock} />
        {/* The inset divider, drawn plainly: one is built with every row that scrolls in. */}
        {!isLast && <div style={{ margin: '0 16px', borderBottom: `thin solid ${twk.border}` }} />}
      </>
    ),
    [data, session, session.version, onRestock, twk],
  );
  // Memoized with no dependencies, so VirtualRows gets the same function on every render.
  const keyOf = useCallback((product: JsonObject) => readProduct(product).id, []);

  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', gridAutoRows: '92px' }}>
        {tiles}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <SearchField value={search} hint={t.call('stock.search')} onChanged={onSearch} />
      </Box>
      <Box sx={{ mt: '10px' }}>
        <ChoiceChips choices={stockFilters} value={filter} onChoose={onFilter} />
      </Box>
      <Box sx={{ mt: '12px' }}>
        {rows.length === 0 ? (
          <EmptyState icon={<SearchOffRounded />} message={t.call('m.nothing_here')} />
        ) : (
          <Card variant="outlined" sx={{ borderRadius: '14px' }}>
            <VirtualRows
              testId="stock-rows"
              items={rows}
              scroller={scroller}
              rowHeight={STOCK_ROW_HEIGHT}
              keyOf={keyOf}
              renderRow={renderRow}
            />
          </Card>
        )}
      </Box>
    </>
  );
}

/**
 * The whole load is passed for the sake of the suppliers map, from which the row takes its
 * supplier's name.
 */
interface StockRowProps {
  product: JsonObject;
  data: PurchasesData;
  session: Session;
  onRestock: (product: JsonObject) => Promise<void>;
}

/**
 * The entire row is the restock button: tapping it anywhere opens the purchase form fixed to this
 * product.
 */
function StockRow({ product, data, session, onRestock }: StockRowProps) {
  const t = useT();
  const twk = useTwk();
  const shown = readProduct(product);
  // An unknown supplier gives "", which is filtered out where the subtitle is joined. A product
  // without a known supplier then shows only its prices, or nothing when those are hidden as well.
  const parts = [supplierName(data.suppliers, shown.supplierId)];
  if (session.canSeeFinancials)
    parts.push(`${groupDigits(shown.costPrice)} → ${groupDigits(shown.sellingPrice)}`);
  // The button is 64 high, leaving one pixel of the fixed 65 for the divider that renderRow draws
  // below it. VirtualRows places rows by that constant, so a change to the height or the divider
  // has to keep the sum.
  return (
    <ListItemButton
      onClick={() => void onRestock(product)}
      sx={{ height: STOCK_ROW_HEIGHT - 1, gap: '12px', py: 0 }}
    >
      <ProductThumb thumbnail={shown.thumbnail} width={52} height={40} radius={8} />
      <RowText title={shown.name} subtitle={parts.filter((part) => part !== '').join(' · ')} />
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography
          sx={{ fontSize: 16, fontWeight: 800 }}
          style={{ color: stockColor(twk, shown.quantity, session.lowStockThreshold) }}
        >
          {groupDigits(shown.quantity)}
        </Typography>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: twk.primary }}>
          {t.call('purchases.restock')}
        </Typography>
      </Box>
    </ListItemButton>
  );
}
