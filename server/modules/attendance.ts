/*
 * Reads and changes attendance marks, which the payroll book keeps as a map from day to a second
 * map from employee id to mark. Every route first gets its user from payrollUser and then that
 * user's book from bookOf. A change is checked as a whole before it touches the book, then
 * announced and answered with the same day view that the read route gives. The month view folds
 * the same marks into a row per employee.
 */
import { data, invalid, type JsonObject, objectBody, type ServiceRequest } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { dayText } from '../seed/payroll.ts';
import type { UserRecord } from '../store.ts';
import { idOf, nullableTextOf } from '../validate.ts';
import type { Mark, PayrollBook } from './payroll_book.ts';
import { dayOf, periodOf } from './payroll_input.ts';

const STATUSES = ['present', 'absent', 'late', 'leave', 'sick'];
const NOTE_MAX = 255;

/**
 * Lists active employees only, even if someone who has left was marked on that day. An employee
 * without a mark gets null.
 */
function dayJson(book: PayrollBook, day: string): JsonObject {
  const marks = book.attendance.get(day);
  return {
    day,
    today: dayText(new Date()),
    rows: book.employees
      .filter((e) => e.active)
      .map((e) => {
        const mark = marks?.get(e.id);
        return {
          employee: { id: e.id, full_name: e.full_name, position: e.position },
          mark: mark ? { status: mark.status, note: mark.note, marked_by_name: mark.marked_by_name } : null,
        };
      }),
  };
}

function monthJson(book: PayrollBook, period: string): JsonObject {
  const [year, month] = period.split('-').map(Number);
  // The month here counts from 1 but Date.UTC counts from 0, so day 0 falls on the last day of the
  // wanted month: "2024-02" gives Date.UTC(2024, 2, 0), which is 29 February.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const first = `${period}-01`;
  const last = `${period}-${String(days).padStart(2, '0')}`;
  // Days are compared as text, which follows the calendar only because years, months and days are
  // zero-padded.
  const inMonth = [...book.attendance.entries()].filter(([day]) => day >= first && day <= last);
  const rows = book.employees
    .map((e) => {
      const counts: Record<string, number> = {};
      const byDay: Record<string, string> = {};
      for (const [day, marks] of inMonth) {
        const status = marks.get(e.id)?.status;
        // A mark that holds just a note has no status, so it neither counts nor fills a day in the
        // grid.
        if (!status) continue;
        // Three days present and one late give { present: 3, late: 1 }; a status that never occurs
        // has no key, not a 0.
        counts[status] = (counts[status] ?? 0) + 1;
        byDay[day] = status;
      }
      // The active flag is carried along for the filter below and dropped again before the answer.
      return { employee: { id: e.id, full_name: e.full_name }, counts, days: byDay, active: e.active };
    })
    // Who left shows only in a month they have marks in.
    .filter((row) => row.active || Object.keys(row.days).length > 0)
    .map(({ active: _, ...row }) => row);
  return { first, last, today: dayText(new Date()), rows };
}

/** "/expenses/payroll/attendance/": a day's marks, read and changed together, and a month's grid. */
export function attendanceRoutes(
  { router, live }: ServiceContext,
  payrollUser: (req: ServiceRequest) => UserRecord,
  bookOf: (user: UserRecord) => PayrollBook,
): void {
  router.get('/expenses/payroll/attendance/day/:day', (req) => {
    const user = payrollUser(req);
    return data(dayJson(bookOf(user), dayOf(req.params.day, 'path', 'day')));
  });

  router.put('/expenses/payroll/attendance/day/:day', (req) => {
    const user = payrollUser(req);
    const book = bookOf(user);
    const day = dayOf(req.params.day, 'path', 'day');
    // Compared as text like the month's bounds; today itself may be marked.
    if (day > dayText(new Date())) throw invalid('The day has not come yet.', 'path', 'day');
    const list = objectBody(req).marks;
    if (!Array.isArray(list) || list.length === 0) throw invalid('A list of marks is required.', 'marks');
    // The first bad item throws while the book is still untouched, so a list is stored whole or
    // not at all.
    const changes = list.map((item, i) => {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw invalid('A mark is an object.', 'marks', i);
      }
      const id = idOf(item.employee_id, ['marks', i, 'employee_id']);
      // An employee who has left is refused just like an unknown one.
      const employee = book.employees.find((e) => String(e.id) === id && e.active);
      if (!employee) throw invalid('No such employee.', 'marks', i, 'employee_id');
      const status = nullableTextOf(item.status, ['marks', i, 'status']);
      if (status !== null && !STATUSES.includes(status)) {
        throw invalid(`The status is one of ${STATUSES.join(', ')}.`, 'marks', i, 'status');
      }
      const note = nullableTextOf(item.note, ['marks', i, 'note']);
      if (note !== null && note.length > NOTE_MAX) {
        throw invalid(`A note holds at most ${NOTE_MAX} characters.`, 'marks', i, 'note');
      }
      return { id: employee.id, status, note };
    });
    // On a day without marks the new map is not in the book until it is set below.
    const marks = book.attendance.get(day) ?? new Map<number, Mark>();
    // Applied in order, so if an employee is listed twice the last entry wins. An entry with
    // neither status nor note clears the mark.
    for (const { id, status, note } of changes) {
      // Who marked is the signed-in user, whatever the body says.
      if (status === null && note === null) marks.delete(id);
      else marks.set(id, { status, note, marked_by_name: user.name });
    }
    book.attendance.set(day, marks);
    // The count is the number of entries sent, repeats included; the marks themselves are not in
    // the event.
    live.publish(user.shopId, 'attendance.updated', { day, count: changes.length }, user);
    return data(dayJson(book, day));
  });

  router.get('/expenses/payroll/attendance/month/:period', (req) => {
    const user = payrollUser(req);
    return data(monthJson(bookOf(user), periodOf(req.params.period, 'path', 'period')));
  });
}
