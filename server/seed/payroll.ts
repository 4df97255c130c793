/*
 * Seeds two separate sets of payroll data for every shop: printed documents that can be looked up
 * by code, and a book of employees, payments, bonuses, advances and attendance. Both are laid out
 * relative to one moment taken at the start, so months and days agree across shops. The figures of
 * the documents are fixed samples and are not computed from the book. In the book, employees come
 * first, since the later entries refer to them by id.
 */
import { createHash } from 'node:crypto';
import type { JsonObject } from '../http.ts';
import type { PayrollDoc } from '../modules/payroll.ts';
import { addPayment, type Employee, type Mark, type PayrollBook } from '../modules/payroll_book.ts';
import type { Store } from '../store.ts';

/**
 * The code printed on a payroll document: "TWK1", the document's letter and a token that names the
 * document without telling its id, so codes cannot be walked through.
 */
export function payrollDocCode(letter: string, shopId: number, slot: number): string {
  // The same shop and slot give the same token on every reset. The letter is not part of the hash,
  // so documents are told apart by their slot.
  const token = createHash('sha256').update(`payroll:${shopId}:${slot}`).digest('base64url').slice(0, 12);
  return `TWK1.${letter}.${token}`;
}

const DAY_MS = 86_400_000;

/**
 * Starting from day 1 avoids spilling into the next month, as the 31st would in a short one.
 * Negative months roll back the year: 3 months before February 2026 is "2025-11".
 */
function period(monthsBack: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The hour is set in UTC, so the text shows exactly that hour. A negative count lies ahead: -4
 * gives the rental's end date.
 */
function dayIso(daysBack: number, now: Date, hour = 10): string {
  const d = new Date(now.getTime() - daysBack * DAY_MS);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
}

function shopDocs(store: Store, shopId: number, now: Date): PayrollDoc[] {
  const shop = store.shops.get(shopId);
  if (!shop) return [];
  const people = [...store.users.values()].filter((user) => user.shopId === shopId);
  // A shop without a user in this role gets the role's title as the name.
  const staff = people.find((user) => user.role === 'staff')?.name ?? 'Staff';
  const cashier = people.find((user) => user.role === 'cashier')?.name ?? 'Cashier';
  const accountant = people.find((user) => user.role === 'accountant')?.name ?? 'Accountant';
  const car = shop.shop.layout === 'car';
  // In a retail shop the first slip's net is 180,000 - 12,000 = 168,000, and the sheet's paid_net
  // is 3 x 180,000 - 12,000 = 528,000.
  const salary = car ? 450_000 : 180_000;
  // Counts documents in the order they are made. A new one placed before others would shift their
  // slots and so change their codes.
  let slot = 0;
  const doc = (letter: string, kind: string, body: JsonObject): PayrollDoc => ({
    code: payrollDocCode(letter, shopId, ++slot),
    kind,
    data: body,
  });
  const docs = [
    doc('S', 'pay_slip', {
      period: period(1, now),
      employee: { full_name: staff, monthly_salary: salary },
      payment: { employee_name: staff, net: salary - 12_000, paid_on: dayIso(20, now) },
    }),
    doc('S', 'pay_slip', {
      period: period(0, now),
      employee: { full_name: cashier, monthly_salary: salary + 20_000 },
      payment: null,
    }),
    doc('A', 'advance', {
      amount: 50_000,
      employee_name: cashier,
      given_on: dayIso(9, now),
      note: 'School fees',
    }),
    doc('M', 'payroll_sheet', {
      period: period(1, now),
      totals: { paid_net: salary * 3 - 12_000, paid_count: 3, employees: 4 },
    }),
    doc('X', 'printed', {
      title: 'Payroll summary',
      total: salary * 3,
      currency: shop.settings.currency,
      records: 3,
      period_from: `${period(3, now)}-01`,
      period_to: `${period(1, now)}-28`,
      printed_by_name: accountant,
      printed_at: dayIso(2, now, 15),
    }),
  ];
  // Added last, so the five common documents keep the same slots with or without it.
  if (car) {
    docs.push(
      doc('H', 'rental', {
        rental_no: 'RN-0042',
        customer: 'Jean Paul Habineza',
        car_name: 'Toyota RAV4',
        plate_no: 'RAD 512 C',
        start_date: dayIso(3, now).slice(0, 10),
        end_date: dayIso(-4, now).slice(0, 10),
        rent_amount: 420_000,
        deposit: 100_000,
        status: 'active',
      }),
    );
  }
  return docs;
}

/** Each shop's printed payroll documents. */
export function seedPayrollDocs(store: Store): Map<number, PayrollDoc[]> {
  const now = new Date();
  return new Map([...store.shops.keys()].map((shopId) => [shopId, shopDocs(store, shopId, now)]));
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A local date as the service writes days: "2026-03-05". */
export function dayText(d: Date): string {
  // Uses local date parts, because toISOString would give the UTC day, which can be a neighbouring
  // one. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date `back` calendar days before `now`. */
function daysBefore(now: Date, back: number): Date {
  // Counts calendar days rather than spans of 24 hours, so a clock change cannot shift the date. A
  // day below 1 rolls back: 3 days before 2 March 2026 is 27 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
}

/**
 * The order matters: shopBook marks the fourth as inactive and picks the first five by position.
 */
const STAFF: readonly [string, string, number][] = [
  ['Olivier Mugisha', 'Shop assistant', 180_000],
  ['Josiane Uwimana', 'Cashier', 200_000],
  ['Emmanuel Nkurunziza', 'Storekeeper', 150_000],
  ['Chantal Mukeshimana', 'Cleaner', 90_000],
  ['Innocent Hakizimana', 'Driver', 160_000],
  ['Vestine Nyiraneza', 'Accountant', 300_000],
];

/**
 * Repeated entries act as weights: 6 of the 9 are 'present'.
 */
const STATUSES = ['present', 'present', 'present', 'present', 'late', 'present', 'absent', 'present', 'sick'];

function shopBook(store: Store, shopId: number, now: Date): PayrollBook {
  const car = store.shops.get(shopId)?.shop.layout === 'car';
  const book: PayrollBook = { employees: [], payments: [], bonuses: [], advances: [], attendance: new Map() };
  STAFF.forEach(([full_name, position, salary], i) => {
    book.employees.push({
      id: store.newId(),
      full_name,
      position,
      monthly_salary: car ? salary * 2 : salary,
      active: true,
    });
    // The cleaner left last month: she shows only in the months she was paid for.
    if (i === 3) book.employees[i].active = false;
  });
  const today = dayText(now);
  const owner = [...store.users.values()].find((u) => u.shopId === shopId && u.role === 'owner');
  // Passes no net amount; the net is read from the payment that addPayment returns. Payments are
  // dated the 25th of their month, and those of the current month today.
  const pay = (employee: Employee, monthsBack: number, bonus = 0, deductions = 0) => {
    const first = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
    const payday = new Date(first.getFullYear(), first.getMonth(), 25);
    const paidOn = monthsBack === 0 || payday > now ? today : dayText(payday);
    return addPayment(book, {
      id: store.newId(),
      employee_id: employee.id,
      period: period(monthsBack, now),
      employee_name: employee.full_name,
      position: employee.position,
      gross: employee.monthly_salary,
      bonus,
      accommodation: 0,
      overtime_hours: 0,
      overtime_amount: 0,
      deductions,
      deduction_note: deductions > 0 ? 'Damaged item' : null,
      paid_on: paidOn,
      method: 'bank',
      reference: null,
    });
  };
  const [olivier, josiane, emmanuel, chantal, innocent] = book.employees;
  // Oldest month first. Last month's pay carries a bonus of 5,000, and the inactive employee is
  // left out of that round.
  for (const monthsBack of [3, 2, 1]) {
    for (const employee of book.employees) {
      if (employee !== chantal || monthsBack > 1) pay(employee, monthsBack, monthsBack === 1 ? 5_000 : 0);
    }
  }
  // Her last month is paid here without the bonus the others got.
  pay(chantal, 1);
  // This month two are paid already, one of them with a bonus added afterwards and a deduction.
  pay(olivier, 0);
  const josianePay = pay(josiane, 0, 0, 3_000);
  const bonus = 10_000;
  // Linked to the payment by id; the same amount must also be added to the payment itself, as done
  // below.
  book.bonuses.push({
    id: store.newId(),
    payment_id: josianePay.id,
    amount: bonus,
    given_on: today,
    method: 'mtn',
    reference: null,
    note: 'Target reached',
  });
  // The payment was booked with a bonus of 0, so both its bonus and its net are raised by 10,000.
  // This relies on addPayment returning the object kept in the book.
  josianePay.bonus += bonus;
  josianePay.net += bonus;
  // Two advances still to deduct from salaries to come.
  for (const [employee, amount, note] of [
    [emmanuel, 30_000, 'School fees'],
    [innocent, 20_000, null],
  ] as const) {
    // A null deducted_by marks the advance as still open.
    book.advances.push({
      id: store.newId(),
      employee_id: employee.id,
      amount,
      given_on: dayText(daysBefore(now, 3)),
      method: 'cash',
      reference: null,
      note,
      deducted_by: null,
    });
  }
  // Attendance on the last 45 days before today; today is left for the user to mark.
  for (let back = 45; back >= 1; back--) {
    const d = daysBefore(now, back);
    // Sundays get no entry at all, not an empty one.
    if (d.getDay() === 0) continue;
    const marks = new Map<number, Mark>();
    book.employees.forEach((employee, i) => {
      // The inactive employee has marks from 45 to 20 days back and none after that.
      if (!employee.active && back < 20) return;
      // A fixed pattern instead of a random draw. For the second employee 20 days back, (20 + 2) %
      // 9 = 4 gives 'late'. The step of 2 puts the six employees on different entries each day.
      const status = STATUSES[(back + i * 2) % STATUSES.length];
      marks.set(employee.id, {
        status,
        note: status === 'sick' ? 'Called in sick' : null,
        marked_by_name: owner?.name ?? 'Owner',
      });
    });
    book.attendance.set(dayText(d), marks);
  }
  return book;
}

/** Each shop's employees with three months paid, this month partly paid, advances and attendance. */
export function seedPayrollBooks(store: Store): Map<number, PayrollBook> {
  const now = new Date();
  return new Map([...store.shops.keys()].map((shopId) => [shopId, shopBook(store, shopId, now)]));
}
