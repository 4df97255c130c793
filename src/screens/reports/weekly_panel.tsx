/*
 * Draws the weekly comparison: a grid of metric tiles, then a revenue and expenses bar chart with
 * its legend. A null week list shows a loading placeholder; otherwise the same array goes to the
 * tiles and the chart, which leave the arithmetic to the helpers in ./weeks and only pick colours
 * and wording. Nothing here holds state. The array has to run from oldest to newest with this week
 * as the eighth entry, because the tiles read fixed positions and the chart highlights the last
 * one.
 */
import { alpha } from '@mui/material/styles';
import { compactMoney, groupDigits } from '../../format';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { Bone, Shimmer } from '../../loading/shimmer';
import { useSession } from '../../session_scope';
import { type Twk, useTwk } from '../../theme';
import { Panel } from '../../widgets/panel';
import { barHeight, changeLine, type MetricKey, sparkPoints, type Week } from './weeks';

interface Metric {
  key: MetricKey;
  labelKey: TKey;
  /**
   * A function, since the palette is known only at render while the table below is built once at
   * module load.
   */
  color: (twk: Twk) => string;
  money: boolean;
  /**
   * Affects the tone and not the arrow: 150 against 120 gives an up arrow and 25% either way, in
   * the success colour for sales but the danger colour for expenses.
   */
  higherIsBetter: boolean;
}

/**
 * Fixed, so unlike the other four metric colours it does not follow the theme.
 */
const PENDING_BLUE = '#6EA8E6';

/**
 * Array order is tile order. The key "sales" holds money and is labelled dash.revenue, while
 * dash.sales labels the number of sales under "count"; swapping the two would format money as a
 * plain number.
 */
const metrics: readonly Metric[] = [
  { key: 'sales', labelKey: 'dash.revenue', color: (twk) => twk.primary, money: true, higherIsBetter: true },
  { key: 'count', labelKey: 'dash.sales', color: (twk) => twk.success, money: false, higherIsBetter: true },
  { key: 'expenses', labelKey: 'exp.title', color: (twk) => twk.warning, money: true, higherIsBetter: false },
  { key: 'fines', labelKey: 'm.fines', color: (twk) => twk.danger, money: false, higherIsBetter: false },
  { key: 'pending', labelKey: 'm.pending', color: () => PENDING_BLUE, money: false, higherIsBetter: true },
];

/** This week against last for every metric, and revenue against expenses over eight weeks. */
export function WeeklyPanel({ weeks }: { weeks: readonly Week[] | null }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  // Without isCar three tiles remain of the five. Only the display is filtered; the sums for fines
  // and pending still exist in the weeks.
  const shown = metrics.filter((m) => session.isCar || (m.key !== 'fines' && m.key !== 'pending'));
  return (
    <Panel title={t.call('reports.weekly_title')}>
      <div style={{ fontSize: 12, color: twk.inkSoft, marginBottom: 10 }}>{t.call('m.weekly_sub')}</div>
      {weeks === null ? (
        <Shimmer>
          <Bone height={150} radius={10} />
        </Shimmer>
      ) : (
        <>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            {shown.map((metric) => (
              <MetricTile key={metric.key} metric={metric} weeks={weeks} />
            ))}
          </div>
          <div style={{ height: 14 }} />
          <WeekBarsChart weeks={weeks} />
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 4,
              marginTop: 6,
              fontSize: 12,
              color: twk.inkSoft,
            }}
          >
            <Swatch color={twk.primary} />
            {t.call('dash.revenue')}
            <span style={{ width: 14 }} />
            <Swatch color={twk.warning} />
            {t.call('exp.title')}
          </div>
        </>
      )}
    </Panel>
  );
}

function Swatch({ color }: { color: string }) {
  return (
    <span style={{ width: 9, height: 9, borderRadius: 2, backgroundColor: color, display: 'inline-block' }} />
  );
}

/**
 * Compares the last two weeks in text and passes the whole series to the spark line.
 */
function MetricTile({ metric, weeks }: { metric: Metric; weeks: readonly Week[] }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const color = metric.color(twk);
  // Position 7 is this week and 6 the one before. With fewer weeks the missing value becomes 0, so
  // the tile still renders.
  const now = weeks[7]?.sums[metric.key] ?? 0;
  const before = weeks[6]?.sums[metric.key] ?? 0;
  const line = changeLine(now, before, metric.higherIsBetter);
  // A previous value of 0 allows no percentage, so changeLine answers with a word instead; once
  // both words are handled, only the object with percent is left.
  const amount =
    line.amount === 'zero'
      ? '0'
      : line.amount === 'new'
        ? t.call('reports.new_this_week')
        : `${line.amount.percent}%`;
  const tone = line.tone === 'neutral' ? twk.inkSoft : line.tone === 'good' ? twk.success : twk.danger;
  return (
    <div
      data-testid={`week-${metric.key}`}
      style={{
        border: `1px solid ${twk.border}`,
        borderRadius: 10,
        padding: 10,
        height: 116,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <span style={{ width: 8, height: 8, borderRadius: 2, backgroundColor: color, flexShrink: 0 }} />
        <span
          style={{
            fontSize: 10,
            fontWeight: 700,
            color: twk.inkSoft,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t.call(metric.labelKey).toUpperCase()}
        </span>
      </div>
      <div
        style={{
          fontSize: 16,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {metric.money ? compactMoney(now, session.currency) : groupDigits(now)}
      </div>
      <div
        style={{
          fontSize: 11,
          fontWeight: 600,
          color: tone,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {line.arrow} {amount} {t.call('reports.vs_last_week')}
      </div>
      <div style={{ flex: 1 }} />
      <Spark values={weeks.map((w) => w.sums[metric.key])} color={color} />
    </div>
  );
}

/**
 * A drawing unit and not pixels: the viewBox is stretched to the tile's width, and
 * non-scaling-stroke keeps the line evenly thick despite that.
 */
const SPARK_W = 100;
/**
 * Serves as both the viewBox height and the pixel height, so vertically one unit is one pixel.
 */
const SPARK_H = 22;

/** A small line chart of the eight weeks, drawn once as SVG and stretched to the tile's width. */
function Spark({ values, color }: { values: readonly number[]; color: string }) {
  // Fewer than two values give an empty string; no line is drawn then, but the svg keeps its
  // height.
  const points = sparkPoints(values, SPARK_W, SPARK_H);
  return (
    <svg
      width="100%"
      height={SPARK_H}
      viewBox={`0 0 ${SPARK_W} ${SPARK_H}`}
      preserveAspectRatio="none"
      aria-hidden
      style={{ display: 'block' }}
    >
      {points && (
        <polyline
          points={points}
          fill="none"
          stroke={color}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}

const CHART_H = 150;

/** Revenue and expenses side by side for each of the eight weeks; this week in full colour. */
function WeekBarsChart({ weeks }: { weeks: readonly Week[] }) {
  const t = useT();
  const twk = useTwk();
  // Both series share one maximum, so their bars can be compared directly. The leading 0 keeps an
  // empty list from yielding -Infinity.
  const max = Math.max(0, ...weeks.flatMap((w) => [w.sums.sales, w.sums.expenses]));
  // 150 - 20 leaves 130 for the bars. barHeight adds 2, so the tallest is 132, which is the svg
  // height, and 18 remain for the date and its margin.
  const usable = CHART_H - 20;
  return (
    <div style={{ display: 'flex', height: CHART_H }} data-testid="week-bars-chart">
      {weeks.map((week, i) => {
        const current = i === weeks.length - 1;
        // Split by hand because new Date('2026-03-24') means midnight UTC, which is still 23 March
        // in zones west of Greenwich.
        const [y, m, d] = week.start.split('-').map(Number);
        // Date counts months from 0, so '2026-03-24' becomes (2026, 2, 24) at local midnight.
        const start = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
        return (
          <div
            key={week.start}
            style={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'flex-end',
            }}
          >
            <svg width={22} height={usable + 2} aria-hidden style={{ display: 'block', margin: '0 auto' }}>
              {(['sales', 'expenses'] as const).map((key, j) => {
                // Half the maximum gives 130 / 2 + 2 = 67, and y = 132 - 67 = 65 stands the bar on
                // the bottom edge. A zero still leaves a stub of 2.
                const h = barHeight(week.sums[key], max, usable);
                const fill = key === 'sales' ? twk.primary : twk.warning;
                return (
                  <rect
                    key={key}
                    x={j === 0 ? 1 : 12}
                    y={usable + 2 - h}
                    width={9}
                    height={h}
                    rx={3}
                    fill={current ? fill : alpha(fill, 0.45)}
                  />
                );
              })}
            </svg>
            <div
              style={{
                marginTop: 4,
                fontSize: 9,
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                color: current ? twk.ink : twk.muted,
              }}
            >
              {t.date(start)}
            </div>
          </div>
        );
      })}
    </div>
  );
}
