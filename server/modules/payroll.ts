/*
 * Registers the payroll routes of a shop: looking up a printed document, reading a month, and
 * recording or undoing payments, bonuses and advances. A handler first passes the caller through
 * `payrollUser`, then takes the book of that user's shop from `bookOf`, checks the input, changes
 * the book in place and announces the change to the shop. Payments, bonuses and advances are tied
 * together by ids and by running totals, so undoing one has to repair the others. The attendance
 * routes are given the same two helpers, and a test hook lists document codes when hooks are
 * present.
 */
import { data, HttpError, invalid, type Json, type JsonObject, objectBody, reply } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { dayText, seedPayrollBooks, seedPayrollDocs } from '../seed/payroll.ts';
import type { Role, UserRecord } from '../store.ts';
import { amountOf, idOf, nullableTextOf, textOf, wholeOf } from '../validate.ts';
import { attendanceRoutes } from './attendance.ts';
import { requireRole } from './auth.ts';
import {
  type Advance,
  addPayment,
  type Bonus,
  entryJson,
  monthJson,
  netOf,
  outstandingOf,
  type PayrollBook,
  paymentJson,
} from './payroll_book.ts';
import { dayOf, periodOf } from './payroll_input.ts';

/** Payroll and attendance are for those who run the payroll. */
export const PAYROLL_ROLES: readonly Role[] = ['owner', 'admin', 'manager', 'accountant'];

/** A printed payroll document the business issued, found again by the code on its paper. */
export interface PayrollDoc {
  /**
   * Compared exactly, letter case included, and only among the documents of one shop.
   */
  code: string;
  kind: string;
  data: JsonObject;
}

const METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card'];

function methodOf(value: Json | undefined): string {
  const method = textOf(value, 'method');
  if (!METHODS.includes(method)) throw invalid(`The method is one of ${METHODS.join(', ')}.`, 'method');
  return method;
}

/** A day that has come: money is not recorded ahead of time. */
function pastDayOf(value: Json | undefined, loc: string): string {
  const day = dayOf(value, loc);
  // Both sides are text, so this orders days correctly only while `dayOf` and `dayText` give the
  // same zero-padded, year-first form. Today itself passes.
  if (day > dayText(new Date())) throw invalid('The day has not come yet.', loc);
  return day;
}

/**
 * "/expenses/payroll/": the months, payments with their bonuses, advances, attendance, and the check of
 * printed payroll documents (whose answer carries "kind" and "data" at its top level).
 */
export function payrollModule(ctx: ServiceContext): void {
  const { router, auth, store, hooks, live } = ctx;
  const docs = store.slice('payroll_docs', seedPayrollDocs);
  const books = store.slice('payroll_books', seedPayrollBooks);
  // Sign-in is checked before the role. Handlers call this first, so a refused caller learns
  // nothing about the shop's records or the validity of the input.
  const payrollUser = (req: Parameters<typeof auth.requireUser>[0]): UserRecord => {
    const user = auth.requireUser(req);
    requireRole(
      user,
      PAYROLL_ROLES,
      'Only the owner, an administrator, a manager or the accountant can use the payroll.',
    );
    return user;
  };
  // Hands out the stored book itself, not a copy: handlers push to it or replace its lists, and
  // nothing is written back afterwards.
  const bookOf = (user: UserRecord): PayrollBook => {
    const book = books.get().get(user.shopId);
    if (!book) throw new HttpError(404, 'No payroll for this shop');
    return book;
  };
  const employeeOf = (book: PayrollBook, value: Json | undefined) => {
    const id = idOf(value, 'employee_id');
    // Employees who have left are found too; a route that must refuse them checks `active` itself,
    // as the advances route does.
    const employee = book.employees.find((e) => String(e.id) === id);
    if (!employee) throw invalid('No such employee.', 'employee_id');
    return employee;
  };
  // Called after the book has changed, so a request that fails a check announces nothing.
  const announce = (user: UserRecord, type: string, body: JsonObject) =>
    live.publish(user.shopId, type, body, user);

  router.get('/expenses/payroll/doc-check', (req) => {
    const user = payrollUser(req);
    const code = req.query.get('code');
    if (code === null || code === '') throw new HttpError(422, 'A document code is required.');
    // The search stays within the caller's shop, so a code of another shop gives the same 404 as a
    // code that does not exist.
    const found = docs
      .get()
      .get(user.shopId)
      ?.find((doc) => doc.code === code);
    if (!found) throw new HttpError(404, 'Document not found');
    return reply({ kind: found.kind, data: found.data });
  });

  router.get('/expenses/payroll/months/:period', (req) => {
    const user = payrollUser(req);
    const period = periodOf(req.params.period, 'path', 'period');
    return data(monthJson(bookOf(user), period));
  });

  router.post('/expenses/payroll/payments', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const body = objectBody(req);
    // Every check from here on runs before `addPayment`, so a rejected request leaves the book as
    // it was and uses up no id.
    const employee = employeeOf(book, body.employee_id);
    const period = periodOf(body.period, 'period');
    const gross = amountOf(body.gross, 'gross');
    const bonus = amountOf(body.bonus, 'bonus');
    const accommodation = amountOf(body.accommodation, 'accommodation');
    const overtimeHours = amountOf(body.overtime_hours, 'overtime_hours');
    const overtimeAmount = amountOf(body.overtime_amount, 'overtime_amount');
    const deductions = amountOf(body.deductions, 'deductions');
    const deductionNote = nullableTextOf(body.deduction_note, 'deduction_note');
    const paidOn = pastDayOf(body.paid_on, 'paid_on');
    const method = methodOf(body.method);
    const reference = nullableTextOf(body.reference, 'reference');
    if (deductions > 0 && deductionNote === null) {
      throw invalid('Say what the deduction is for.', 'deduction_note');
    }
    // Overtime counts by its amount; the hours are recorded but not part of this sum. With gross
    // 500, bonus 50, accommodation 0 and overtime 20 the pay is 570: deductions of 570 pass, 571
    // are refused.
    if (deductions > gross + bonus + accommodation + overtimeAmount) {
      throw invalid('The deductions are more than the pay.', 'deductions');
    }
    // One payment per employee and period. Deleting the payment frees the period for a new one.
    if (book.payments.some((p) => p.employee_id === employee.id && p.period === period)) {
      throw new HttpError(409, `${employee.full_name} is paid for this month already.`);
    }
    const payment = addPayment(book, {
      id: store.newId(),
      employee_id: employee.id,
      period,
      employee_name: employee.full_name,
      position: employee.position,
      gross,
      bonus,
      accommodation,
      overtime_hours: overtimeHours,
      overtime_amount: overtimeAmount,
      deductions,
      deduction_note: deductionNote,
      paid_on: paidOn,
      method,
      reference,
    });
    const json = paymentJson(payment);
    // The amount announced is the net that `addPayment` put on the payment, not the gross sent by
    // the client.
    announce(user, 'expense.created', { title: employee.full_name, amount: payment.net, kind: 'salary' });
    return data(json, 201);
  });

  router.post('/expenses/payroll/payments/:id/bonuses', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    // The id in the path is text, so ids are compared as text: "7" finds payment 7, "07" does not.
    const payment = book.payments.find((p) => String(p.id) === req.params.id);
    if (!payment) throw new HttpError(404, 'Payment not found');
    const body = objectBody(req);
    const amount = amountOf(body.amount, 'amount', { min: 1 });
    const givenOn = pastDayOf(body.given_on, 'given_on');
    const method = methodOf(body.method);
    const reference = nullableTextOf(body.reference, 'reference');
    const note = nullableTextOf(body.note, 'note');
    const bonus: Bonus = {
      id: store.newId(),
      payment_id: payment.id,
      amount,
      given_on: givenOn,
      method,
      reference,
      note,
    };
    book.bonuses.push(bonus);
    // The payment's bonus is a running total of the bonus it was recorded with and its later
    // entries: 50 at first and an entry of 30 make 80. The net must be worked out after this
    // addition, or it would miss the new entry.
    payment.bonus += amount;
    payment.net = netOf(payment);
    announce(user, 'expense.created', { title: payment.employee_name, amount, kind: 'bonus' });
    return data(entryJson(bonus), 201);
  });

  router.post('/expenses/payroll/advances', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const body = objectBody(req);
    const employee = employeeOf(book, body.employee_id);
    const amount = amountOf(body.amount, 'amount', { min: 1 });
    const givenOn = pastDayOf(body.given_on, 'given_on');
    const method = methodOf(body.method);
    const reference = nullableTextOf(body.reference, 'reference');
    const note = nullableTextOf(body.note, 'note');
    if (!employee.active) throw invalid(`${employee.full_name} has left.`, 'employee_id');
    // With a salary of 1000 and 300 still owed, at most 700 can be given. If 1200 is owed the
    // difference is -200, which becomes 0, and since an amount is at least 1 every advance is then
    // refused.
    const most = Math.max(0, employee.monthly_salary - outstandingOf(book, employee.id));
    if (amount > most) throw invalid(`At most ${most}: one month's salary, less advances owed.`, 'amount');
    const advance: Advance = {
      id: store.newId(),
      employee_id: employee.id,
      amount,
      given_on: givenOn,
      method,
      reference,
      note,
      deducted_by: null,
    };
    book.advances.push(advance);
    announce(user, 'expense.created', { title: employee.full_name, amount, kind: 'advance' });
    return data(entryJson(advance), 201);
  });

  router.delete('/expenses/payroll/payments/:id', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const payment = book.payments.find((p) => String(p.id) === req.params.id);
    if (!payment) throw new HttpError(404, 'Payment not found');
    book.payments = book.payments.filter((p) => p !== payment);
    // The later bonuses go with their payment; left behind, they would point to a payment that is
    // gone.
    book.bonuses = book.bonuses.filter((b) => b.payment_id !== payment.id);
    // What it deducted is owed again.
    for (const advance of book.advances) if (advance.deducted_by === payment.id) advance.deducted_by = null;
    announce(user, 'expense.deleted', { id: payment.id, kind: 'salary' });
    return data({ id: payment.id });
  });

  router.delete('/expenses/payroll/bonuses/:id', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const bonus = book.bonuses.find((b) => String(b.id) === req.params.id);
    if (!bonus) throw new HttpError(404, 'Bonus not found');
    book.bonuses = book.bonuses.filter((b) => b !== bonus);
    // Takes the entry back out of the running total, the reverse of adding it: 80 less 30 is 50
    // again, and the net follows. The bonus the payment was recorded with has no entry here and
    // stays.
    const payment = book.payments.find((p) => p.id === bonus.payment_id);
    if (payment) {
      payment.bonus -= bonus.amount;
      payment.net = netOf(payment);
    }
    announce(user, 'expense.deleted', { id: bonus.id, kind: 'bonus' });
    return data({ id: bonus.id });
  });

  router.delete('/expenses/payroll/advances/:id', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const advance = book.advances.find((a) => String(a.id) === req.params.id);
    if (!advance) throw new HttpError(404, 'Advance not found');
    // A deducted advance is part of a payment's figures, so it cannot go alone. Deleting that
    // payment sets `deducted_by` back to null, after which the advance can be deleted.
    if (advance.deducted_by !== null) {
      throw new HttpError(409, 'A payment deducted this advance: undo the payment first.');
    }
    book.advances = book.advances.filter((a) => a !== advance);
    announce(user, 'expense.deleted', { id: advance.id, kind: 'advance' });
    return data({ id: advance.id });
  });

  // Sharing both helpers keeps attendance behind the same role check and on the same book as the
  // routes above.
  attendanceRoutes(ctx, payrollUser, bookOf);

  // The codes of a shop's documents, so that tests can "scan" one.
  hooks?.post('/payroll/docs', (req) => {
    const shopId = wholeOf(objectBody(req).shop_id, 'shop_id');
    // Tells an unknown shop, which is an error, from a known shop without documents, which gives
    // an empty list.
    if (!docs.get().has(shopId)) throw invalid('A known shop id is required.', 'shop_id');
    return data((docs.get().get(shopId) ?? []).map(({ code, kind }) => ({ code, kind })));
  });
}
