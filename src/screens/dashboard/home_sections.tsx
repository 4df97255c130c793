/*
 * Draws the cards and rows of the Home tab: alerts, a counting headline figure, recent sales, new
 * products and best sellers. The row and card components take raw JSON records plus the session,
 * which decides currency, vehicle or retail wording and whether money may be shown. Records pass
 * through readers or tolerant helpers before display, and taps hand the untouched record to the
 * sheets. The counting figure is the one piece that keeps state between renders, and it does so in
 * refs, writing to the DOM itself.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { alpha, getContrastRatio, styled } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { JsonObject } from '../../api';
import { CoverPhoto } from '../../covers/cover_photo';
import { groupDigits, money, num, parseTimestamp, shortAgo, textOf } from '../../format';
import { useT } from '../../i18n_scope';
import { readProduct } from '../../records/product';
import { readSale } from '../../records/sale';
import type { Session } from '../../session';
import { openItem, showSaleSheet } from '../../sheets';
import { twkOf, useTwk } from '../../theme';
import { Flash } from '../../widgets/flash';
import { IconAvatar } from '../../widgets/icon_avatar';
import { Meter } from '../../widgets/meter';

export const Card = styled('div')(({ theme }) => ({
  backgroundColor: twkOf(theme).surface,
  borderRadius: 16,
  border: `1px solid ${twkOf(theme).border}`,
  padding: 14,
}));

/**
 * Restates font, colour and background because a native button does not take them from its
 * surroundings.
 */
const Button = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  textAlign: 'left',
  font: 'inherit',
  color: twkOf(theme).ink,
  background: twkOf(theme).surface,
  border: `1px solid ${twkOf(theme).border}`,
  borderRadius: 16,
  padding: 12,
  cursor: 'pointer',
  '&:disabled': { cursor: 'default' },
}));

/**
 * Without onTap the button is disabled and loses its chevron, so a purely informative alert
 * neither takes focus nor looks as if it leads somewhere.
 */
export function AlertCard({
  icon,
  color,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle?: string;
  onTap?: () => void;
}) {
  const twk = useTwk();
  return (
    <Button type="button" onClick={onTap} disabled={!onTap}>
      <IconAvatar icon={icon} color={color} size={34} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
        {subtitle && <span style={{ display: 'block', fontSize: 13, color: twk.muted }}>{subtitle}</span>}
      </span>
      {onTap && <ChevronRight style={{ color: twk.muted }} />}
    </Button>
  );
}

/** A figure that counts from the one shown before to the new one in 600 ms, on the text node alone. */
export function CountUp({ value, format }: { value: number; format: (n: number) => string }) {
  const node = useRef<HTMLSpanElement | null>(null);
  // The value last handed to the effect, null before the first run; it is where the next count
  // starts from.
  const shown = useRef<number | null>(null);
  // Lets running frames use the latest format while the effect depends on value alone. With format
  // as a dependency, an inline function from the parent would rerun the effect on every render and
  // cut the count short.
  const formatRef = useRef(format);
  formatRef.current = format;
  // Before the frame is drawn: a commit from a background render draws before its passive effects run,
  // and an empty figure there would grow the card under the user's eyes.
  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    const from = shown.current;
    shown.current = value;
    // The first figure appears at once instead of counting up from 0, and so does any figure where
    // animation frames do not exist, such as a plain test environment.
    if (from === null || from === value || typeof requestAnimationFrame !== 'function') {
      el.textContent = formatRef.current(value);
      return;
    }
    // Set from the first frame's own timestamp, so the count begins at p = 0 however late that
    // frame arrives.
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const p = Math.min(1, (now - start) / 600);
      // Cubic ease-out: fast at first, slow at the end. Counting from 100 to 200, the half-way
      // point at 300 ms gives 1 - 0.5 ** 3 = 0.875 and shows 188. At p = 1 the factor is exactly
      // 1, so a whole number ends on its true value.
      const eased = 1 - (1 - p) ** 3;
      el.textContent = formatRef.current(Math.round(from + (value - from) * eased));
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs before the next value's effect and on unmount, so two counts never write to the same
    // node in turn.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // Rendered without children on purpose: React then has no text of its own to put back, and a
  // rerender in mid-count leaves the written figure alone.
  return <span ref={node} data-testid="dash-headline" />;
}

/**
 * A missing or unreadable timestamp is treated as now, so the row still gets an age text. The unit
 * that comes back with the number picks the translation key.
 */
function agoText(t: ReturnType<typeof useT>, createdAt: unknown): string {
  const [n, unit] = shortAgo(parseTimestamp(createdAt) ?? new Date());
  return t.call(`time.${unit}`, { n });
}

/**
 * The title can shrink to an ellipsis because its flex parent sets minWidth to 0; without that a
 * long product name would push the amount out of the row.
 */
const SaleRowButton = styled('button')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 12px',
  font: 'inherit',
  textAlign: 'left',
  color: twkOf(theme).ink,
  background: 'none',
  border: 'none',
  cursor: 'pointer',
  '& .twk-title': { fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .twk-sub': { fontSize: 13, color: twkOf(theme).muted },
  '& .twk-amount': { fontWeight: 800, whiteSpace: 'nowrap' },
}));

/** One of the recent sales; it flashes once when it is new. */
export function RecentSale({
  record,
  flash,
  session,
}: {
  record: JsonObject;
  flash: boolean;
  session: Session;
}) {
  const t = useT();
  const twk = useTwk();
  const sale = readSale(record);
  // Only a missing quantity becomes 1; a recorded 0 stays 0.
  const quantity = sale.quantity ?? 1;
  return (
    <Flash highlight={flash}>
      <SaleRowButton type="button" onClick={() => void showSaleSheet(record)}>
        <CoverPhoto
          productId={textOf(record.product_id)}
          car={session.isCar}
          width={44}
          height={44}
          radius={10}
          placeholder={<IconAvatar icon={<ReceiptLongOutlined />} color={twk.success} size={44} />}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className="twk-title" style={{ display: 'block' }}>
            {sale.productName ?? t.call('sale.default')}
          </span>
          <span className="twk-sub">
            {quantity} × · {agoText(t, sale.createdAt)}
          </span>
        </span>
        <span className="twk-amount">{money(sale.total, session.currency)}</span>
      </SaleRowButton>
    </Flash>
  );
}

// White on the tag's colour, unless that colour is too light to read white on (the dark theme's).
const tagInk = (color: string) => (getContrastRatio('#fff', color) >= 4.5 ? '#fff' : '#000');

const Tag = styled('span')({
  position: 'absolute',
  fontSize: 11,
  fontWeight: 700,
  borderRadius: 6,
  padding: '2px 6px',
});

/** A newly added product: picture, state, name, stock and price; flashes once when it is new. */
export function ArrivalCard({
  record,
  flash,
  session,
}: {
  record: JsonObject;
  flash: boolean;
  session: Session;
}) {
  const t = useT();
  const twk = useTwk();
  const product = readProduct(record);
  const car = session.isCar;
  // A negative quantity counts as sold out as well.
  const soldOut = product.quantity <= 0;
  // Sold out wins over pending, and pending is looked at for vehicles alone. Null means the state
  // has nothing to say, which leaves room for the fines tag.
  const status = soldOut
    ? { text: t.call('stock.f_sold'), color: twk.muted }
    : car && product.attributes.sale_status === 'pending'
      ? { text: t.call('stock.f_pending'), color: twk.warning }
      : null;
  // Whole fines only: 1.9 becomes 1 and takes the singular text, while 0.5 becomes 0 and shows no
  // tag.
  const fines = Math.trunc(num(product.attributes.penalty_count));
  // There is room for one tag in this corner, so state comes before fines: a sold vehicle with 3
  // fines reads as sold, an available one shows the 3 fines.
  const tag =
    status ??
    (fines > 0
      ? {
          text: fines === 1 ? t.call('stock.fine_one') : t.call('stock.fines_n', { n: fines }),
          color: twk.danger,
        }
      : null);
  // Unlike the sale rows, an unreadable date here leaves the age badge out instead of reading as
  // now.
  const created = parseTimestamp(record.created_at);
  // A vehicle shows plate and year, and the filter drops an empty part so that no stray separator
  // remains. A retail product shows its stock instead.
  const subtitle = car
    ? [product.attributes.plate_no, product.attributes.year].filter((part) => part).join(' · ')
    : soldOut
      ? t.call('dash.out_of_stock')
      : t.call('stock.in_stock_n', { n: groupDigits(product.quantity) });
  // The threshold itself counts as low: with a threshold of 5, a quantity of 5 is coloured as a
  // warning and 6 is not. Vehicles are exempt, as their subtitle is not about stock.
  const low = !car && product.quantity <= session.lowStockThreshold;
  return (
    <Flash highlight={flash}>
      <button
        type="button"
        onClick={() => void openItem(record)}
        style={{
          width: 156,
          padding: 0,
          textAlign: 'left',
          font: 'inherit',
          color: twk.ink,
          background: twk.surface,
          border: `1px solid ${twk.border}`,
          borderRadius: 14,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <span style={{ position: 'relative', display: 'block', width: 156, height: 112 }}>
          <CoverPhoto
            productId={product.id}
            thumbnail={product.thumbnail}
            car={car}
            width={156}
            height={112}
          />
          {tag && (
            <Tag style={{ top: 6, left: 6, color: tagInk(tag.color), backgroundColor: tag.color }}>
              {tag.text}
            </Tag>
          )}
          {created && (
            <Tag style={{ bottom: 6, right: 6, color: '#fff', backgroundColor: alpha('#000', 0.54) }}>
              {t.ago(created)}
            </Tag>
          )}
        </span>
        <span style={{ display: 'block', padding: '8px 10px' }}>
          <span
            style={{
              display: 'block',
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {product.name}
          </span>
          <span
            style={{
              display: 'block',
              fontSize: 12,
              color: low ? twk.warning : twk.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {subtitle}
          </span>
          <span style={{ display: 'block', fontWeight: 800, color: twk.primary }}>
            {money(product.sellingPrice, session.currency)}
          </span>
        </span>
      </button>
    </Flash>
  );
}

/** The week's best sellers with a bar against the first; they cannot be opened. */
export function TopSellers({ rows, session }: { rows: readonly JsonObject[]; session: Session }) {
  const t = useT();
  const twk = useTwk();
  const financials = session.canSeeFinancials;
  // Measures a row by revenue when the user may see money and the row has it, otherwise by units
  // sold, so bars still appear for users without financials.
  const rowValue = (row: JsonObject) =>
    financials && row.revenue !== undefined && row.revenue !== null ? num(row.revenue) : num(row.qty_sold);
  // The bars are relative to the largest value, whatever the row order: 400 and 100 fill 1 and
  // 0.25. The leading 0 keeps an empty list from giving -Infinity, and a scale of 0 is caught
  // below before the division.
  const scale = Math.max(0, ...rows.map(rowValue));
  return (
    <Card style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {rows.map((row, i) => (
        <div key={textOf(row.product_id)} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ width: 18, fontWeight: 900, color: i === 0 ? twk.primary : twk.muted }}>
            {i + 1}
          </span>
          <CoverPhoto
            productId={textOf(row.product_id)}
            car={session.isCar}
            width={40}
            height={40}
            radius={10}
          />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'flex', gap: 8 }}>
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {textOf(row.product_name)}
              </span>
              <span style={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {financials && typeof row.revenue === 'number'
                  ? money(row.revenue, session.currency)
                  : t.call('dash.sold_n', { n: groupDigits(num(row.qty_sold)) })}
              </span>
            </span>
            <span style={{ display: 'block', marginTop: 4 }}>
              <Meter
                value={scale > 0 ? rowValue(row) / scale : 0}
                color={i === 0 ? twk.primary : alpha(twk.primary, 0.45)}
                height={5}
                label={textOf(row.product_name)}
              />
            </span>
          </span>
        </div>
      ))}
    </Card>
  );
}
