import type { JsonObject } from '../../api';
import { num, textOf } from '../../format';
import { parseAmount } from '../../forms/kit';
import type { T } from '../../i18n';
import { advancedUpTo, PAYMENTS_PATH } from '../../records/payroll';
import type { Session } from '../../session';
import { errorText } from '../../widgets/error_text';

/** One employee's line of a pay-all: the salary, the advances a payment on the day deducts, and the net. */
export interface PayAllLine {
  readonly name: string;
  readonly salary: number;
  readonly bonus: number;
  readonly advanced: number;
  /** May be below 0 when the advances exceed the pay. */
  readonly net: number;
}

const employeeOf = (row: JsonObject): JsonObject => {
  const employee = row.employee;
  return employee !== null && typeof employee === 'object' && !Array.isArray(employee) ? employee : {};
};

/** The key of a row's bonus input: the employee's id as text. */
export const bonusKey = (row: JsonObject): string => String(employeeOf(row).id);

export function payAllLine(row: JsonObject, bonusText: string, day: string): PayAllLine {
  const employee = employeeOf(row);
  const salary = num(employee.monthly_salary);
  const bonus = parseAmount(bonusText) ?? 0;
  const advances = Array.isArray(row.advances)
    ? row.advances.filter((a): a is JsonObject => !!a && typeof a === 'object' && !Array.isArray(a))
    : [];
  const advanced = advancedUpTo(advances, day);
  return { name: textOf(employee.full_name), salary, bonus, advanced, net: salary + bonus - advanced };
}

/** What the run pays in all; a net below 0 counts as nothing. */
export function payAllTotal(lines: readonly PayAllLine[]): number {
  return lines.reduce((sum, line) => sum + Math.max(0, line.net), 0);
}

/** The payment of one row, keys in the service's order; the service deducts the advances itself. */
export function payAllBody(
  period: string,
  row: JsonObject,
  bonusText: string,
  day: string,
  method: string,
): JsonObject {
  const employee = employeeOf(row);
  return {
    employee_id: employee.id ?? null,
    period,
    gross: num(employee.monthly_salary),
    bonus: parseAmount(bonusText) ?? 0,
    accommodation: 0,
    overtime_hours: 0,
    overtime_amount: 0,
    deductions: 0,
    deduction_note: null,
    paid_on: day,
    method,
    reference: null,
  };
}

export interface PayAllOutcome {
  readonly paid: number;
  /** "Name: what went wrong", in row order. */
  readonly failures: string[];
}

/**
 * Pays every row, strictly one request after another; a failure is noted and the run goes on. `step`
 * hears of each row handled.
 */
export async function payEveryone(
  session: Session,
  t: T,
  bodies: readonly { row: JsonObject; body: JsonObject }[],
  step: () => void,
): Promise<PayAllOutcome> {
  let paid = 0;
  const failures: string[] = [];
  for (const { row, body } of bodies) {
    try {
      await session.api.post(PAYMENTS_PATH, body);
      paid += 1;
    } catch (error) {
      failures.push(`${textOf(employeeOf(row).full_name)}: ${errorText(t, error)}`);
    }
    step();
  }
  return { paid, failures };
}
