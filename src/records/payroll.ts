import { idPath, isJsonObject, type Json, type JsonObject } from '../api';
import { num, textOf } from '../format';
import type { Session } from '../session';
import { has } from './record';

/** A JSON value as a map with its own copy of the keys; anything else is an empty map. */
export function jsonMap(value: Json | undefined): JsonObject {
  return isJsonObject(value) ? { ...value } : {};
}

/** The maps of a JSON list, each copied; other items are dropped, and anything but a list is empty. */
export function jsonList(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((item) => ({ ...item })) : [];
}

/** A bonus or an advance of one employee's month. */
export interface MoneyEntryView {
  readonly id: string;
  readonly amount: number;
  /** As the service wrote it: a day text compared as text. */
  readonly givenOn: string;
  readonly method: string;
  /** Trimmed; "" when there is none. */
  readonly note: string;
}

export function readMoneyEntry(entry: JsonObject): MoneyEntryView {
  return {
    id: textOf(entry.id),
    amount: num(entry.amount),
    givenOn: textOf(entry.given_on),
    method: textOf(entry.method),
    note: textOf(entry.note).trim(),
  };
}

/** The advances given up to and including `day` (a YYYY-MM-DD text): the ones a payment of that day deducts. */
export function advancedUpTo(advances: readonly JsonObject[], day: string): number {
  let sum = 0;
  for (const advance of advances) if (textOf(advance.given_on) <= day) sum += num(advance.amount);
  return sum;
}

/** The most an employee may get as a new advance: one month's salary less what is still owed. */
export function maxAdvance(salary: number, outstanding: number): number {
  return Math.max(0, salary - outstanding);
}

/** One employee's row of a payroll month, with the figures the month screen, the sheet and pay-all share. */
export interface PayrollRowView {
  readonly employee: JsonObject | null;
  readonly payment: JsonObject | null;
  readonly bonuses: JsonObject[];
  readonly advances: JsonObject[];
  readonly paid: boolean;
  /** Still to pay: an employee without a payment this month. */
  readonly unpaid: boolean;
  readonly name: string;
  readonly position: string;
  /** Bonus, accommodation and overtime of the payment; 0 while unpaid. */
  readonly extras: number;
  readonly advancesSum: number;
  /** The net paid, or the monthly salary while unpaid. */
  readonly shown: number;
  readonly salary: number;
  /** False only for an employee who left. */
  readonly active: boolean;
  /** The employee's id exactly as the service sent it. */
  readonly employeeId: Json;
  readonly employeeName: string;
  readonly paymentId: string;
  readonly paymentName: string;
  readonly gross: number;
  readonly net: number;
  readonly deductions: number;
  readonly paidOn: Json | undefined;
  readonly method: string;
}

export function readPayrollRow(row: JsonObject): PayrollRowView {
  const employee = isJsonObject(row.employee) ? row.employee : null;
  const payment = isJsonObject(row.payment) ? row.payment : null;
  const advances = jsonList(row.advances);
  const e = employee ?? {};
  const p = payment ?? {};
  const paymentName = textOf(p.employee_name);
  const employeeName = textOf(e.full_name);
  return {
    employee,
    payment,
    bonuses: jsonList(row.bonuses),
    advances,
    paid: payment !== null,
    unpaid: payment === null && employee !== null,
    name: paymentName !== '' ? paymentName : employeeName,
    position: textOf(p.position) !== '' ? textOf(p.position) : textOf(e.position),
    extras: payment ? num(p.bonus) + num(p.accommodation) + num(p.overtime_amount) : 0,
    advancesSum: advances.reduce((sum, advance) => sum + num(advance.amount), 0),
    shown: payment ? num(p.net) : num(e.monthly_salary),
    salary: num(e.monthly_salary),
    active: e.active !== false,
    employeeId: e.id ?? null,
    employeeName,
    paymentId: textOf(p.id),
    paymentName,
    gross: num(p.gross),
    net: num(p.net),
    deductions: num(p.deductions),
    paidOn: p.paid_on,
    method: textOf(p.method),
  };
}

export interface PayrollTotals {
  readonly paidNet: number;
  readonly paidCount: number;
  readonly employees: number;
  readonly dueGross: number;
  readonly dueCount: number;
  readonly paidBonus: number;
  readonly advancesOutstanding: number;
}

/** The "data" of a month answer: its rows as sent and its totals, 0 where missing. */
export function readPayrollMonth(data: JsonObject): { rows: JsonObject[]; totals: PayrollTotals } {
  const totals = jsonMap(data.totals);
  return {
    rows: jsonList(data.rows),
    totals: {
      paidNet: num(totals.paid_net),
      paidCount: num(totals.paid_count),
      employees: num(totals.employees),
      dueGross: num(totals.due_gross),
      dueCount: num(totals.due_count),
      paidBonus: num(totals.paid_bonus),
      advancesOutstanding: num(totals.advances_outstanding),
    },
  };
}

/** The payroll of one month (YYYY-MM); fails when the answer holds no object. */
export async function loadPayrollMonth(session: Session, period: string): Promise<JsonObject> {
  return dataOf(await session.api.get(idPath('/expenses/payroll/months', period)));
}

/** The "data" object of an answer; an answer without one is a failure. */
export function dataOf(answer: Json): JsonObject {
  if (!isJsonObject(answer) || !isJsonObject(answer.data)) throw new Error('Unexpected answer');
  return { ...answer.data };
}

export const PAYMENTS_PATH = '/expenses/payroll/payments';

/** The paths of the payroll's records: a bonus under its payment, and each kind's one record. */
export const payrollPaths = {
  bonusesOf: (paymentId: string) => `${idPath(PAYMENTS_PATH, paymentId)}/bonuses`,
  payment: (id: string) => idPath(PAYMENTS_PATH, id),
  bonus: (id: string) => idPath('/expenses/payroll/bonuses', id),
  advance: (id: string) => idPath('/expenses/payroll/advances', id),
  advances: '/expenses/payroll/advances',
  day: (day: string) => idPath('/expenses/payroll/attendance/day', day),
  month: (period: string) => idPath('/expenses/payroll/attendance/month', period),
} as const;

/** The marks of attendance, in their display order. */
export const ATTENDANCE_STATUSES = ['present', 'absent', 'late', 'leave', 'sick'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** One employee's row of an attendance day. */
export interface DayRow {
  readonly employee: JsonObject;
  /** None: not marked; a mark may still hold no status. */
  readonly mark: JsonObject | null;
}

/** What a row's mark says; the status is none without a mark or with a null one. */
export interface MarkView {
  readonly status: string | null;
  readonly note: string;
  readonly markedBy: string;
}

export function readMark(mark: JsonObject | null): MarkView {
  const m = mark ?? {};
  return {
    status: has(m, 'status') ? textOf(m.status) : null,
    note: textOf(m.note).trim(),
    markedBy: textOf(m.marked_by_name).trim(),
  };
}

export interface AttendanceDayView {
  /** The service's date; none when it sent none. */
  readonly today: string | null;
  readonly rows: DayRow[];
  /** Days per status word, "unmarked" for rows without a status; unknown words are counted under themselves. */
  readonly counts: Readonly<Record<string, number>>;
}

export function readAttendanceDay(data: JsonObject): AttendanceDayView {
  const counts: Record<string, number> = { unmarked: 0 };
  for (const status of ATTENDANCE_STATUSES) counts[status] = 0;
  const rows = jsonList(data.rows).map((row): DayRow => {
    const mark = row.mark === undefined || row.mark === null ? null : jsonMap(row.mark);
    const status = readMark(mark).status ?? 'unmarked';
    counts[status] = (counts[status] ?? 0) + 1;
    return { employee: jsonMap(row.employee), mark };
  });
  return { today: has(data, 'today') ? textOf(data.today) : null, rows, counts };
}

/** The marks that make everyone without a mark present, in row order. */
export function allPresentMarks(rows: readonly DayRow[]): JsonObject[] {
  return rows
    .filter((row) => row.mark === null)
    .map((row) => ({ employee_id: row.employee.id ?? null, status: 'present', note: null }));
}

export interface MonthRow {
  readonly name: string;
  readonly counts: Readonly<Record<string, number>>;
  /** Day text to status word; unmarked days are missing. */
  readonly days: Readonly<Record<string, string>>;
}

export interface AttendanceMonthView {
  readonly first: string | null;
  readonly last: string | null;
  readonly today: string | null;
  readonly rows: MonthRow[];
}

const textOrNone = (value: Json | undefined): string | null => (typeof value === 'string' ? value : null);

export function readAttendanceMonth(data: JsonObject): AttendanceMonthView {
  return {
    first: textOrNone(data.first),
    last: textOrNone(data.last),
    today: textOrNone(data.today),
    rows: jsonList(data.rows).map((row) => {
      const counts = jsonMap(row.counts);
      const days = jsonMap(row.days);
      return {
        name: textOf(jsonMap(row.employee).full_name),
        counts: Object.fromEntries(Object.entries(counts).map(([key, value]) => [key, num(value)])),
        days: Object.fromEntries(
          Object.entries(days)
            .filter(([, value]) => typeof value === 'string')
            .map(([key, value]) => [key, textOf(value)]),
        ),
      };
    }),
  };
}
