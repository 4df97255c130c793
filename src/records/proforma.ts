import { isJsonObject, type JsonObject } from '../api';
import { num, parseTimestamp, textOf, ymd } from '../format';
import type { T } from '../i18n';
import type { Twk } from '../theme';

/** The four stages a proforma is shown in. */
export type ProformaStage = 'draft' | 'approved' | 'sold' | 'expired';

export const PROFORMA_STAGES: readonly ProformaStage[] = ['draft', 'approved', 'sold', 'expired'];

/** What has been paid against a proforma and what is left of its total. */
export interface ProformaPayments {
  readonly balance: number;
  readonly deposits: JsonObject[];
  readonly paid: number;
}

/** The entries of a list value that are objects, copied; anything that is not a list reads as none. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((entry) => ({ ...entry })) : [];
}

/** The stage of a record: its status, with a draft or pending one past its last valid day expired. */
export function proformaStage(p: JsonObject, today: string = ymd(new Date())): ProformaStage {
  const s = p.status === undefined || p.status === null ? 'draft' : textOf(p.status);
  const stage: ProformaStage =
    s === 'accepted' || s === 'approved'
      ? 'approved'
      : s === 'sold'
        ? 'sold'
        : s === 'expired'
          ? 'expired'
          : 'draft';
  if (stage === 'sold') return stage;
  const until = textOf(p.valid_until);
  if (until === '') return stage;
  // Plain text order: "2026-01-05T00:00:00" sorts after "2026-01-05", so it is still valid that day.
  return until < today ? 'expired' : stage;
}

/**
 * The deposits, what they add up to and the balance left. A record without deposit objects counts its
 * "deposit_amount" as paid; a "deposits" value that is not a list counts as no deposits.
 */
export function proformaPayments(p: JsonObject): ProformaPayments {
  const deposits = objectsOf(p.deposits);
  const paid =
    deposits.length > 0 ? deposits.reduce((sum, d) => sum + num(d.amount), 0) : num(p.deposit_amount);
  return { balance: Math.max(0, num(p.grand_total) - paid), deposits, paid };
}

/** The colour a stage is drawn in; an unknown text gets the draft's. */
export function statusColor(twk: Twk, stage: string): string {
  switch (stage) {
    case 'approved':
      return twk.primary;
    case 'sold':
      return twk.success;
    case 'expired':
      return twk.muted;
    default:
      return twk.warning;
  }
}

const CALENDAR = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The local day a date text names: a text without a zone is the calendar day written in it. */
export function dayOf(text: string): Date | null {
  const m = CALENDAR.exec(text);
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
  }
  return parseTimestamp(text);
}

/** "5 Mar 2026" of a date text; a text that is no date is shown as it is, null as "". */
export function shortDate(t: T, text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const d = dayOf(text);
  return d ? `${t.date(d)} ${d.getFullYear()}` : text;
}

const VEHICLE_KEYS = ['car_type', 'year', 'color', 'energy', 'condition'] as const;

/** A line's vehicle details for display: type, year, colour, energy, condition, plate and chassis. */
export function vehicleLine(line: JsonObject | Readonly<Record<string, string>>): string {
  const parts: string[] = [];
  for (const key of VEHICLE_KEYS) {
    const value = textOf(line[key]);
    if (value.trim() !== '') parts.push(value);
  }
  for (const key of ['plate_no', 'chassis_no']) {
    const value = textOf(line[key]);
    if (value !== '') parts.push(value);
  }
  return parts.join(' · ');
}

/** The line objects of a record, in order. */
export function proformaLines(p: JsonObject): JsonObject[] {
  return objectsOf(p.lines);
}

/** One line of what a proforma quotes: each item's name and plate. */
export function proformaWhat(p: JsonObject): string {
  return proformaLines(p)
    .map((line) => [textOf(line.product_name), textOf(line.plate_no)].filter((s) => s !== '').join(' · '))
    .join(', ');
}

/** The record's currency, else the business's. */
export function proformaCurrency(p: JsonObject, fallback: string): string {
  return p.currency === undefined || p.currency === null ? fallback : textOf(p.currency);
}

/** A line's amount: quantity times unit price, both read leniently. */
export function lineAmount(line: JsonObject): number {
  return num(line.qty) * num(line.unit_price);
}
