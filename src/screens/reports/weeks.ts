import { isJsonObject, type Json } from '../../api';
import { attributesOf, num, textOf } from '../../format';
import type { DaySpan } from '../report_days';

export type MetricKey = 'sales' | 'count' | 'expenses' | 'fines' | 'pending';

/** One rolling seven-day window and its totals. */
export interface Week extends DaySpan {
  readonly sums: Record<MetricKey, number>;
}

const zero = (): Record<MetricKey, number> => ({ sales: 0, count: 0, expenses: 0, fines: 0, pending: 0 });

function listOf(value: Json | undefined) {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The records of an answer: its "data" "items", or a "data" that is itself the list. */
export function itemsOfAnswer(answer: unknown) {
  if (!isJsonObject(answer)) return [];
  const data = answer.data;
  return isJsonObject(data) ? listOf(data.items) : listOf(data);
}

export interface WeekAnswers {
  /** "/reports/reports/daily"; a failure, or anything not an object, counts as nothing. */
  sales: unknown;
  expenses: unknown;
  /** Vehicle dealers only: the fined and the reserved vehicles. */
  fined?: unknown;
  pending?: unknown;
}

/** The eight buckets of the daily series; a day text is compared as it is, as the windows' texts. */
export function buildWeeks(spans: readonly DaySpan[], answers: WeekAnswers): Week[] {
  const weeks = spans.map((span) => ({ ...span, sums: zero() }));
  const add = (day: string, key: MetricKey, value: number) => {
    for (const week of weeks) if (week.start <= day && day <= week.end) week.sums[key] += value;
  };
  if (isJsonObject(answers.sales)) {
    for (const row of listOf(answers.sales.data)) {
      const day = textOf(row.day);
      if (day === '') continue;
      add(day, 'sales', num(row.revenue));
      add(day, 'count', num(row.sales_count));
    }
  }
  if (isJsonObject(answers.expenses)) {
    for (const row of listOf(answers.expenses.data)) {
      const day = textOf(row.day);
      if (day.length < 10) continue;
      add(day.slice(0, 10), 'expenses', num(row.total));
    }
  }
  for (const product of itemsOfAnswer(answers.fined)) {
    const a = attributesOf(product.attributes);
    if (a.penalty_checked) add(a.penalty_checked, 'fines', num(a.penalty_count));
  }
  for (const product of itemsOfAnswer(answers.pending)) {
    const a = attributesOf(product.attributes);
    if (a.pending_since) add(a.pending_since, 'pending', 1);
  }
  return weeks;
}

export interface ChangeLine {
  readonly arrow: '=' | '↑' | '↓';
  /** "zero": no change from nothing; "new": something where last week had nothing. */
  readonly amount: { percent: number } | 'zero' | 'new';
  readonly tone: 'neutral' | 'good' | 'bad';
}

/** Halves away from zero, as people round a percentage. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** This week against last: the arrow, the change and whether it moved the right way. */
export function changeLine(now: number, before: number, higherIsBetter: boolean): ChangeLine {
  const arrow = now === before ? '=' : now > before ? '↑' : '↓';
  const amount =
    before === 0
      ? now === before
        ? 'zero'
        : 'new'
      : { percent: Math.abs(roundHalfAway(((now - before) / before) * 100)) };
  const tone = now === before ? 'neutral' : now > before === higherIsBetter ? 'good' : 'bad';
  return { arrow, amount, tone };
}

/** The points of a spark line in a w × h box: lowest 2 above the bottom, highest 2 below the top. */
export function sparkPoints(values: readonly number[], w: number, h: number): string {
  if (values.length < 2) return '';
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const range = hi === lo ? 1 : hi - lo;
  return values
    .map((v, i) => `${(w * i) / (values.length - 1)},${h - 2 - ((h - 4) * (v - lo)) / range}`)
    .join(' ');
}

/** Bar heights: 2 plus the share of the highest value of either series, or 2 when all are 0. */
export function barHeight(value: number, max: number, usable: number): number {
  return max <= 0 ? 2 : (usable * value) / max + 2;
}
