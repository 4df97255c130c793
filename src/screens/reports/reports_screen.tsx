import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { JsonObject } from '../../api';
import { compactMoney, groupDigits, money, num, parseTimestamp, textOf } from '../../format';
import { useT } from '../../i18n_scope';
import { pushScoped } from '../../live/scoped_route';
import { FigureTileSkeleton } from '../../loading/figure_tile_skeleton';
import { Shimmer } from '../../loading/shimmer';
import { ProductThumb } from '../../media/product_thumb';
import { useListen } from '../../platform/notifier';
import { businessRows } from '../../registry';
import { useSession } from '../../session_scope';
import { openItem } from '../../sheets';
import { useTwk } from '../../theme';
import { PageBar } from '../../ui/page_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useOwned } from '../../ui/use_owned';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { FigureTile } from '../../widgets/figure_tile';
import { Meter } from '../../widgets/meter';
import { Panel } from '../../widgets/panel';
import { StatusChip } from '../../widgets/status_chip';
import { type Period, ReportsModel } from './reports_model';
import { WeeklyPanel } from './weekly_panel';

export function openReports(): Promise<unknown> {
  return pushScoped(() => <ReportsScreen />);
}

const periods: readonly { days: Period; key: 'sales.7d' | 'sales.30d' | 'exp.90d' }[] = [
  { days: 7, key: 'sales.7d' },
  { days: 30, key: 'sales.30d' },
  { days: 90, key: 'exp.90d' },
];

/** The purchases screen, once a feature registers it in the Business menu. */
const purchasesRow = () => businessRows.all.find((row) => row.id === 'purchases');

/** The business's figures over 7, 30 or 90 days, and the last eight weeks. */
export function ReportsScreen() {
  const session = useSession();
  const t = useT();
  const model = useOwned(
    () => {
      const made = new ReportsModel(session);
      made.start();
      return made;
    },
    (made) => made.dispose(),
  );
  if (!model) return <PageBar title={t.call('reports.title')} />;
  return <ReportsView model={model} />;
}

function ReportsView({ model }: { model: ReportsModel }) {
  const session = useSession();
  const t = useT();
  const twk = useTwk();
  useListen(model);
  if (!model.allowed) {
    return (
      <>
        <PageBar title={t.call('reports.title')} />
        <EmptyState icon={<LockOutlined />} message={t.call('m.reports_not_allowed')} />
      </>
    );
  }
  const summary = model.summary;
  const figures = model.figures();
  const currency = session.currency;
  const purchases = purchasesRow();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: twk.scaffold }}>
      <PageBar title={t.call('reports.title')} />
      <div style={{ padding: '8px 12px', backgroundColor: twk.scaffold }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={model.days}
          onChange={(_, days: Period | null) => {
            if (days !== null) model.setDays(days);
          }}
        >
          {periods.map((p) => (
            <ToggleButton key={p.days} value={p.days}>
              {t.call(p.key)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>
      <div style={{ borderTop: `1px solid ${twk.border}` }} />
      <PullToRefresh onRefresh={() => model.refresh()} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {model.error !== null && (
            <div
              role="alert"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 12,
                borderRadius: 12,
                backgroundColor: alpha(twk.danger, 0.08),
              }}
            >
              <ErrorOutlined style={{ color: twk.danger }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontWeight: 700 }}>{t.call('reports.could_not_load')}</div>
                <div style={{ fontSize: 13, color: twk.inkSoft }}>{errorText(t, model.error)}</div>
              </div>
              <Button onClick={() => void model.load()}>{t.call('app.retry')}</Button>
            </div>
          )}
          {summary === null ? (
            <Shimmer>
              <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
                {[0, 1, 2, 3].map((i) => (
                  <FigureTileSkeleton key={i} hint />
                ))}
              </div>
            </Shimmer>
          ) : (
            <div
              style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}
              data-testid="report-figures"
            >
              <FigureTile
                label={t.call('dash.revenue')}
                value={compactMoney(num(summary.revenue), currency)}
                hint={`${groupDigits(num(summary.sales_count))} ${t.call('reports.sales_word')}`}
                icon={<TrendingUp />}
              />
              <FigureTile
                label={t.call('reports.items_sold')}
                value={groupDigits(num(summary.items_sold))}
                hint={`${t.call('reports.to_word')} ${groupDigits(num(summary.unique_customers))} ${t.call('reports.customers_word')}`}
                icon={<ShoppingBagOutlined />}
              />
              <FigureTile
                label={t.call('exp.title')}
                value={compactMoney(model.expensesTotal, currency)}
                hint={`${model.expenseCount} ${t.call('reports.records_this_period')}`}
                icon={<ReceiptLongOutlined />}
              />
              <FigureTile
                label={t.call('reports.stock_value')}
                value={compactMoney(figures.stockValue, currency)}
                hint={`${groupDigits(model.products.length)} ${t.call('reports.products_word')} · ${figures.alerts.length} ${t.call('reports.need_restock_word')}`}
                icon={<Inventory2Outlined />}
              />
            </div>
          )}
          <WeeklyPanel weeks={model.weeks} />
          <Panel title={t.call('reports.top_sellers')}>
            {model.top.length === 0 ? (
              <div style={{ color: twk.inkSoft }}>{t.call('m.no_data')}</div>
            ) : (
              model.top.map((row, i) => (
                <TopRow key={textOf(row.product_id)} row={row} rank={i + 1} scale={figures.bestScale} />
              ))
            )}
          </Panel>
          <Panel
            title={t.call('reports.stock_alerts')}
            action={
              !session.isCar && figures.alerts.length > 0 && purchases ? (
                <Button size="small" onClick={() => void purchases.open()}>
                  {t.call('app.view_all')}
                </Button>
              ) : undefined
            }
          >
            {figures.alerts.length === 0 ? (
              <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <CheckCircleOutlined style={{ color: twk.success }} />
                {t.call('reports.stock_healthy_full')}
              </div>
            ) : (
              <>
                {figures.alerts.slice(0, 8).map((product) => (
                  <AlertRow key={textOf(product.id)} product={product} />
                ))}
                {figures.alerts.length > 8 && (
                  <div style={{ color: twk.inkSoft, marginTop: 4 }}>+{figures.alerts.length - 8}</div>
                )}
              </>
            )}
          </Panel>
          {!session.isCar && model.purchases.length > 0 && (
            <Panel
              title={t.call('reports.recent_purchases')}
              action={
                purchases ? (
                  <Button size="small" onClick={() => void purchases.open()}>
                    {t.call('app.view_all')}
                  </Button>
                ) : undefined
              }
            >
              <div style={{ fontWeight: 600, color: twk.inkSoft, marginBottom: 6 }}>
                {money(figures.purchasesSpent, currency)} {t.call('reports.spent_word')}
              </div>
              {model.purchases.slice(0, 10).map((purchase, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: purchases are shown as sent, never reordered.
                <PurchaseRow key={i} purchase={purchase} />
              ))}
            </Panel>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

function TopRow({ row, rank, scale }: { row: JsonObject; rank: number; scale: number }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const name = textOf(row.product_name);
  return (
    <button
      type="button"
      onClick={() => void openItem({ id: row.product_id ?? null, name: row.product_name ?? null })}
      style={{
        display: 'block',
        width: '100%',
        padding: '6px 0',
        font: 'inherit',
        textAlign: 'left',
        color: twk.ink,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', gap: 6 }}>
        <b style={{ width: 22, color: twk.muted }}>{rank}.</b>
        <b
          style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name === '' ? '-' : name}
        </b>
        <span style={{ fontWeight: 800 }}>
          {groupDigits(num(row.revenue))} {session.currency}
        </span>
      </span>
      <span style={{ display: 'flex', gap: 8, alignItems: 'center', marginLeft: 28, marginTop: 4 }}>
        <span style={{ flex: 1 }}>
          <Meter value={num(row.revenue) / scale} height={6} label={name} />
        </span>
        <span style={{ fontSize: 12, color: twk.inkSoft }}>
          {groupDigits(num(row.qty_sold))} {t.call('reports.sold_word')}
        </span>
      </span>
    </button>
  );
}

function AlertRow({ product }: { product: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const qty = num(product.quantity);
  return (
    <button
      type="button"
      onClick={() => void openItem(product)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '4px 0',
        font: 'inherit',
        color: twk.ink,
        background: 'none',
        border: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <ProductThumb
        thumbnail={textOf(product.thumbnail)}
        car={session.isCar}
        width={40}
        height={32}
        radius={8}
      />
      <b style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {textOf(product.name)}
      </b>
      {qty <= 0 ? (
        <StatusChip label={t.call('dash.out_of_stock')} color={twk.danger} />
      ) : (
        <StatusChip label={t.call('stock.in_stock_n', { n: groupDigits(qty) })} color={twk.warning} />
      )}
    </button>
  );
}

function PurchaseRow({ purchase }: { purchase: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const at = parseTimestamp(purchase.created_at);
  const parts = [
    ...(at ? [t.date(at)] : []),
    `${groupDigits(num(purchase.quantity_added))} × ${groupDigits(num(purchase.cost_price))}`,
  ];
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {textOf(purchase.product_name)}
        </div>
        <div style={{ fontSize: 12, color: twk.inkSoft }}>{parts.join(' · ')}</div>
      </div>
      <span style={{ fontWeight: 800 }}>
        {groupDigits(num(purchase.total_cost))} {session.currency}
      </span>
    </div>
  );
}
