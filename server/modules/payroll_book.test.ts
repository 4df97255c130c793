/*
 * Drives the payroll and attendance endpoints through ModuleHarness as signed-in demo users and
 * checks the answers, the stored state and the published events. The tests lean on the seeded
 * shop: two salaries already paid for the current month, and an unpaid employee who owes one
 * advance of 30 000. A typical test reads the month or day first, takes real ids from it, sends a
 * change and reads again, so both the answer and what was kept are checked. Changing the seeded
 * amounts therefore breaks the fixed sums here.
 */
import { describe, expect, test } from 'vitest';
import { dayText } from '../seed/payroll.ts';
import { type Loose, ModuleHarness } from '../testing.ts';
import { payrollModule } from './payroll.ts';

const h = new ModuleHarness([payrollModule]);
/**
 * Taken once as the file loads, so period and today come from the same instant and today always
 * lies within period.
 */
const now = new Date();
/**
 * getMonth counts from 0: March gives 2, plus 1 is 3, padded to "03". Without the padding "2026-3"
 * would fail the month pattern in payroll_input.ts.
 */
const period = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
const today = dayText(now);

/**
 * The status is checked here so that a refused read fails at once, not later as a puzzling
 * undefined row.
 */
async function month(as: Awaited<ReturnType<typeof h.as>>) {
  const answer = await as.get(`/expenses/payroll/months/${period}`);
  expect(answer.status).toBe(200);
  return answer.body.data;
}

/**
 * Gives undefined when the month has no row of that name, which the first test relies on for an
 * employee who left.
 */
const rowOf = (data: Loose, name: string) => data.rows.find((r: Loose) => r.employee.full_name === name);

/**
 * A body that is valid as it stands. The extras are spread last and so replace the defaults, which
 * lets a refusal test spoil one field and know that field caused the answer.
 */
function payBody(employeeId: number, extra: Record<string, unknown> = {}) {
  return {
    method: 'bank',
    reference: null,
    employee_id: employeeId,
    period,
    gross: 150_000,
    bonus: 0,
    accommodation: 0,
    overtime_hours: 0,
    overtime_amount: 0,
    deductions: 0,
    deduction_note: null,
    paid_on: today,
    ...extra,
  };
}

describe('the payroll month and its money', () => {
  test('the month holds paid and unpaid rows with totals that add up', async () => {
    const owner = await h.as('owner@retail.demo');
    const data = await month(owner);
    const paid = data.rows.filter((r: Loose) => r.payment !== null);
    const due = data.rows.filter((r: Loose) => r.payment === null);
    // A fixed count from the seed; the other counts and sums below are worked out from the rows,
    // so they check that rows and totals agree.
    expect(paid.length).toBe(2);
    // toMatchObject passes over keys not listed, so paid_bonus may be in the totals without being
    // checked here.
    expect(data.totals).toMatchObject({
      paid_count: 2,
      due_count: due.length,
      employees: data.rows.length,
      paid_net: paid.reduce((s: number, r: Loose) => s + r.payment.net, 0),
      due_gross: due.reduce((s: number, r: Loose) => s + r.employee.monthly_salary, 0),
      advances_outstanding: 50_000,
    });
    // Who left shows only in the months they were paid for.
    expect(rowOf(data, 'Chantal Mukeshimana')).toBeUndefined();
  });

  test('a payment deducts the advances given up to its day; undoing it makes them owed again', async () => {
    const owner = await h.as('owner@retail.demo');
    const emmanuel = rowOf(await month(owner), 'Emmanuel Nkurunziza');
    expect(emmanuel.advances.map((a: Loose) => a.amount)).toEqual([30_000]);
    const paid = await owner.post(
      '/expenses/payroll/payments',
      payBody(emmanuel.employee.id, { bonus: 10_000, deductions: 5_000, deduction_note: 'Damaged item' }),
    );
    expect(paid.status).toBe(201);
    // Comes to 125 000. The body never mentions the 30 000: addPayment finds the owed advance
    // itself, because its day is not after paid_on.
    expect(paid.body.data.net).toBe(150_000 + 10_000 - 5_000 - 30_000);
    // An exact list, so a second event from the same payment would fail. It counts on the harness
    // starting each test with no events.
    expect(h.events.map((e) => e.type)).toEqual(['expense.created']);
    const after = rowOf(await month(owner), 'Emmanuel Nkurunziza');
    // The advance still exists but now carries the payment's id in deducted_by, and monthJson
    // lists only advances where that is null.
    expect(after.advances).toEqual([]);
    expect((await owner.delete(`/expenses/payroll/payments/${after.payment.id}`)).status).toBe(200);
    const undone = rowOf(await month(owner), 'Emmanuel Nkurunziza');
    expect(undone.payment).toBeNull();
    // Undoing must clear deducted_by as well as remove the payment; otherwise the advance would
    // stay settled by a payment that is gone.
    expect(undone.advances.map((a: Loose) => a.amount)).toEqual([30_000]);
  });

  test('a bonus raises the payment and goes with it; removing it takes it off', async () => {
    const owner = await h.as('owner@retail.demo');
    // This employee is already paid in the seed, so the row has a payment whose id the bonus can
    // be added to.
    const olivier = rowOf(await month(owner), 'Olivier Mugisha');
    const body = { method: 'cash', reference: null, amount: 4_000, given_on: today, note: null };
    const added = await owner.post(`/expenses/payroll/payments/${olivier.payment.id}/bonuses`, body);
    expect(added.status).toBe(201);
    const raised = rowOf(await month(owner), 'Olivier Mugisha');
    // Measured against the net read before, so the test holds whatever the seeded salary is.
    expect(raised.payment.net).toBe(olivier.payment.net + 4_000);
    expect((await owner.delete(`/expenses/payroll/bonuses/${added.body.data.id}`)).status).toBe(200);
    expect(rowOf(await month(owner), 'Olivier Mugisha').payment.net).toBe(olivier.payment.net);
  });

  test('an advance is at most the salary less what is still owed', async () => {
    const owner = await h.as('owner@retail.demo');
    const emmanuel = rowOf(await month(owner), 'Emmanuel Nkurunziza');
    const give = (amount: number) =>
      owner.post('/expenses/payroll/advances', {
        method: 'cash',
        reference: null,
        employee_id: emmanuel.employee.id,
        amount,
        given_on: today,
        note: null,
      });
    // The limit is 150 000 of salary less the 30 000 owed. 120 001 is one too many, 120 000 fits
    // exactly, and then the full salary is owed, so even 1 is refused. The order of the three
    // calls matters.
    expect((await give(120_001)).status).toBe(422);
    expect((await give(120_000)).status).toBe(201);
    expect((await give(1)).status).toBe(422);
  });

  // Each case spoils one field of a valid body. 2999-01-01 is a real calendar day, so it must be
  // refused for lying ahead, while month 13 already fails the pattern.
  test.each([
    ['a deduction without a reason', { deductions: 1_000 }],
    ['a day to come', { paid_on: '2999-01-01' }],
    ['a month that is none', { period: '2026-13' }],
    ['an unknown method', { method: 'gold' }],
    ['an amount as text', { gross: '150000' }],
  ])('%s is refused and stores nothing', async (_, extra) => {
    const owner = await h.as('owner@retail.demo');
    const before = await month(owner);
    const emmanuel = rowOf(before, 'Emmanuel Nkurunziza');
    const answer = await owner.post('/expenses/payroll/payments', payBody(emmanuel.employee.id, extra));
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toBeTruthy();
    // Comparing the whole month also catches an advance marked as deducted by a payment that was
    // then refused.
    expect(await month(owner)).toEqual(before);
    expect(h.events).toEqual([]);
  });

  test('a second payment for the same month is refused', async () => {
    const owner = await h.as('owner@retail.demo');
    const olivier = rowOf(await month(owner), 'Olivier Mugisha');
    // The body itself is valid, hence 409 for a clash with what is stored and not 422.
    expect((await owner.post('/expenses/payroll/payments', payBody(olivier.employee.id))).status).toBe(409);
  });

  test.each(['cashier', 'staff', 'storekeeper'])('a %s is refused every payroll call', async (role) => {
    const owner = await h.as('owner@retail.demo');
    // Read as the owner, since these roles may not read the month. Real ids make sure that a 403
    // is about the role and not about a missing record.
    const row = rowOf(await month(owner), 'Emmanuel Nkurunziza');
    const other = await h.as(`${role}@retail.demo`);
    // The calls may run side by side because none of them should change anything.
    const answers = await Promise.all([
      other.get(`/expenses/payroll/months/${period}`),
      other.post('/expenses/payroll/payments', payBody(row.employee.id)),
      other.delete(`/expenses/payroll/advances/${row.advances[0].id}`),
      other.get(`/expenses/payroll/attendance/day/${today}`),
      other.put(`/expenses/payroll/attendance/day/${today}`, {
        marks: [{ employee_id: row.employee.id, status: 'present', note: null }],
      }),
      other.get(`/expenses/payroll/attendance/month/${period}`),
    ]);
    expect(answers.map((a) => a.status)).toEqual([403, 403, 403, 403, 403, 403]);
    expect(rowOf(await month(owner), 'Emmanuel Nkurunziza')).toEqual(row);
  });
});

describe('attendance', () => {
  test('marks are saved whole, by the signed-in user whatever the body says, and show in the month', async () => {
    const manager = await h.as('manager@retail.demo');
    const day = (await manager.get(`/expenses/payroll/attendance/day/${today}`)).body.data;
    expect(day.today).toBe(today);
    expect(day.rows.every((r: Loose) => r.mark === null)).toBe(true);
    // The first two employees in the day's order; the checks below find them again by position.
    const [a, b] = day.rows.map((r: Loose) => r.employee.id);
    // The first mark claims another author and the second has spaces around its note, to show that
    // the name comes from the session and the note is trimmed.
    const put = await manager.put(`/expenses/payroll/attendance/day/${today}`, {
      marks: [
        { employee_id: a, status: 'present', note: null, marked_by_name: 'Someone else' },
        { employee_id: b, status: 'absent', note: '  Bus strike ' },
      ],
    });
    expect(put.status).toBe(200);
    const marks = put.body.data.rows.slice(0, 2).map((r: Loose) => r.mark);
    expect(marks).toEqual([
      { status: 'present', note: null, marked_by_name: 'Claudine Mukamana' },
      { status: 'absent', note: 'Bus strike', marked_by_name: 'Claudine Mukamana' },
    ]);
    const grid = (await manager.get(`/expenses/payroll/attendance/month/${period}`)).body.data;
    expect(grid.first).toBe(`${period}-01`);
    // Index 1 is the employee marked absent, provided the month grid lists employees in the same
    // order as the day.
    expect(grid.rows[1].days[today]).toBe('absent');
  });

  test.each([
    ['an unknown status', { status: 'asleep' }],
    ['a note of 256 characters', { status: 'late', note: 'x'.repeat(256) }],
    ['an unknown employee', { employee_id: 999_999, status: 'late' }],
  ])('%s refuses the whole day', async (_, bad) => {
    const owner = await h.as('owner@retail.demo');
    const day = (await owner.get(`/expenses/payroll/attendance/day/${today}`)).body.data;
    const [a, b] = day.rows.map((r: Loose) => r.employee.id);
    // The first mark is valid and the second is spoilt by the spread. If marks were stored one by
    // one, the first would remain and the comparison below would fail.
    const answer = await owner.put(`/expenses/payroll/attendance/day/${today}`, {
      marks: [
        { employee_id: a, status: 'present', note: null },
        { employee_id: b, note: null, ...bad },
      ],
    });
    expect(answer.status).toBe(422);
    expect((await owner.get(`/expenses/payroll/attendance/day/${today}`)).body.data).toEqual(day);
  });

  test('a day to come cannot be marked', async () => {
    const owner = await h.as('owner@retail.demo');
    const day = (await owner.get(`/expenses/payroll/attendance/day/${today}`)).body.data;
    // Employee and status are valid here, which leaves the day in the path as the only reason to
    // refuse.
    const answer = await owner.put('/expenses/payroll/attendance/day/2999-01-01', {
      marks: [{ employee_id: day.rows[0].employee.id, status: 'present', note: null }],
    });
    expect(answer.status).toBe(422);
  });
});
