import type { JsonObject } from '../http.ts';

/** Someone the business pays; kept on the website, read here. */
export interface Employee {
  id: number;
  full_name: string;
  position: string;
  monthly_salary: number;
  /** False once the employee has left. */
  active: boolean;
}

/** A month's salary paid to one employee. */
export interface Payment {
  id: number;
  employee_id: number;
  period: string;
  employee_name: string;
  position: string;
  gross: number;
  /** The bonus paid with the salary plus every bonus added to it since. */
  bonus: number;
  accommodation: number;
  overtime_hours: number;
  overtime_amount: number;
  deductions: number;
  deduction_note: string | null;
  /** What the advances it deducted came to. */
  advances_deducted: number;
  net: number;
  paid_on: string;
  method: string;
  reference: string | null;
}

/** A bonus added to a payment after it was made. */
export interface Bonus {
  id: number;
  payment_id: number;
  amount: number;
  given_on: string;
  method: string;
  reference: string | null;
  note: string | null;
}

/** Money given ahead of a salary; the next payment made on or after its day deducts it. */
export interface Advance {
  id: number;
  employee_id: number;
  amount: number;
  given_on: string;
  method: string;
  reference: string | null;
  note: string | null;
  /** The payment that deducted it; none while still owed. */
  deducted_by: number | null;
}

/** One employee's attendance on one day. */
export interface Mark {
  status: string | null;
  note: string | null;
  marked_by_name: string;
}

/** One shop's payroll and attendance. */
export interface PayrollBook {
  employees: Employee[];
  payments: Payment[];
  bonuses: Bonus[];
  advances: Advance[];
  /** Day text, then employee id, to the mark. */
  attendance: Map<string, Map<number, Mark>>;
}

export const employeeJson = (e: Employee): JsonObject => ({
  id: e.id,
  full_name: e.full_name,
  position: e.position,
  monthly_salary: e.monthly_salary,
  active: e.active,
});

export const paymentJson = (p: Payment): JsonObject => ({ ...p });

export const entryJson = (entry: Bonus | Advance): JsonObject => ({
  id: entry.id,
  amount: entry.amount,
  given_on: entry.given_on,
  method: entry.method,
  note: entry.note,
});

/** The net of a payment: its salary and extras, less deductions and the advances it took off. */
export function netOf(p: Payment): number {
  return p.gross + p.bonus + p.accommodation + p.overtime_amount - p.deductions - p.advances_deducted;
}

/** Records a payment, deducting every advance still owed that was given on or before its day. */
export function addPayment(book: PayrollBook, payment: Omit<Payment, 'advances_deducted' | 'net'>): Payment {
  const taken = book.advances.filter(
    (a) => a.employee_id === payment.employee_id && a.deducted_by === null && a.given_on <= payment.paid_on,
  );
  const full: Payment = { ...payment, advances_deducted: 0, net: 0 };
  for (const advance of taken) {
    advance.deducted_by = payment.id;
    full.advances_deducted += advance.amount;
  }
  full.net = netOf(full);
  book.payments.push(full);
  return full;
}

/** What an employee still owes in advances. */
export function outstandingOf(book: PayrollBook, employeeId: number): number {
  return book.advances
    .filter((a) => a.employee_id === employeeId && a.deducted_by === null)
    .reduce((sum, a) => sum + a.amount, 0);
}

/** The month answer: the employees of the month with their payment, bonuses and owed advances. */
export function monthJson(book: PayrollBook, period: string): JsonObject {
  const payments = book.payments.filter((p) => p.period === period);
  // Who left shows only in a month they were paid for.
  const employees = book.employees.filter((e) => e.active || payments.some((p) => p.employee_id === e.id));
  const rows = employees.map((employee) => {
    const payment = payments.find((p) => p.employee_id === employee.id) ?? null;
    return {
      employee: employeeJson(employee),
      payment: payment && paymentJson(payment),
      bonuses: payment ? book.bonuses.filter((b) => b.payment_id === payment.id).map(entryJson) : [],
      advances: book.advances
        .filter((a) => a.employee_id === employee.id && a.deducted_by === null)
        .map(entryJson),
    };
  });
  const due = rows.filter((row) => row.payment === null);
  return {
    period,
    rows,
    totals: {
      paid_net: payments.reduce((sum, p) => sum + p.net, 0),
      paid_count: payments.length,
      employees: rows.length,
      due_gross: due.reduce((sum, row) => sum + Number(row.employee.monthly_salary), 0),
      due_count: due.length,
      paid_bonus: payments.reduce((sum, p) => sum + p.bonus, 0),
      advances_outstanding: employees.reduce((sum, e) => sum + outstandingOf(book, e.id), 0),
    },
  };
}
