/*
 * Checks the pay-all run from its arithmetic to its requests. Lines, total and bodies are computed
 * from plain rows; the run itself goes through a session whose fake route holds each request until
 * the test releases it. That makes overlapping requests visible and lets chosen ones fail.
 */
import { describe, expect, test } from 'vitest';
import type { Json, JsonObject } from '../../api';
import { T } from '../../i18n';
import { json } from '../../testing/fake_fetch';
import { deferred } from '../../testing/scopes';
import { signedInSession } from '../../testing/session';
import { payAllBody, payAllLine, payAllTotal, payEveryone } from './pay_all';

/**
 * The salary is any JSON value, so that text and unreadable salaries can be tried too.
 */
const row = (id: number, name: string, salary: Json, advances: JsonObject[] = []): JsonObject => ({
  employee: { id, full_name: name, monthly_salary: salary },
  payment: null,
  advances,
});

describe('the lines and the total', () => {
  test('advances up to the day come off; a net below 0 shows but adds nothing', () => {
    const rows = [
      row(1, 'A', 100_000),
      row(2, 'B', 80_000, [{ amount: 30_000, given_on: '2026-12-10' }]),
      row(3, 'C', 50_000),
      row(4, 'D', 100_000, [{ amount: 120_000, given_on: '2026-12-01' }]),
    ];
    const lines = rows.map((r) => payAllLine(r, '', '2026-12-16'));
    expect(lines.map((l) => l.net)).toEqual([100_000, 50_000, 50_000, -20_000]);
    // 100,000 + 50,000 + 50,000, with D's -20,000 counted as 0 instead of lowering the total to
    // 180,000.
    expect(payAllTotal(lines)).toBe(200_000);
    // The day before B's advance was given, so the full salary remains.
    expect(payAllLine(rows[1], '', '2026-12-09').net).toBe(80_000);
    expect(payAllLine(rows[0], '5,000', '2026-12-16').net).toBe(105_000);
  });

  test('the body: keys in order, the salary as the month gave it, a typed bonus as a number, no advances', () => {
    const body = payAllBody(
      '2026-12',
      row(2, 'B', '80000.5', [{ amount: 1 }]),
      '5,000',
      '2026-12-16',
      'bank',
    );
    // Entries check order and values together. Here method and reference come last, unlike in the
    // single pay form's body.
    expect(Object.entries(body)).toEqual([
      ['employee_id', 2],
      ['period', '2026-12'],
      ['gross', 80_000.5],
      ['bonus', 5_000],
      ['accommodation', 0],
      ['overtime_hours', 0],
      ['overtime_amount', 0],
      ['deductions', 0],
      ['deduction_note', null],
      ['paid_on', '2026-12-16'],
      ['method', 'bank'],
      ['reference', null],
    ]);
    // An unreadable salary or bonus becomes 0 in the body and does not throw.
    expect(payAllBody('2026-12', row(2, 'B', 'none'), 'abc', '2026-12-16', 'cash')).toMatchObject({
      gross: 0,
      bonus: 0,
    });
  });
});

describe('paying everyone', () => {
  test('one request at a time; two of five failing give two lines in order and the run goes on', async () => {
    const names = ['Ann', 'Ben', 'Cleo', 'Dan', 'Eve'];
    let running = 0;
    let most = 0;
    // One gate per employee; a request stays pending until its gate is resolved.
    const gates = names.map(() => deferred<void>());
    let i = 0;
    const { session } = signedInSession({
      routes: {
        'POST /expenses/payroll/payments': async () => {
          // Numbered on arrival, so the failures below hit the second and fourth requests: one
          // refused by the service, one that never gets an answer.
          const n = i++;
          running += 1;
          most = Math.max(most, running);
          await gates[n].promise;
          running -= 1;
          if (n === 1) return json(409, { detail: 'Ben is paid for this month already.' });
          if (n === 3) throw new TypeError('fetch failed');
          return json(201, { data: {} });
        },
      },
    });
    const steps: number[] = [];
    // Not awaited yet: the run cannot finish until the gates below are opened.
    const run = payEveryone(
      session,
      new T('en'),
      names.map((name, n) => ({ row: row(n, name, 1), body: { n } })),
      () => steps.push(steps.length + 1),
    );
    for (const gate of gates) {
      // A timer turn lets the run get on to its next request before that request's gate is opened.
      await new Promise((r) => setTimeout(r, 0));
      gate.resolve();
    }
    const outcome = await run;
    expect(most).toBe(1);
    // A failed row also counts as a step, so progress reaches five with three paid.
    expect(steps).toEqual([1, 2, 3, 4, 5]);
    expect(outcome.paid).toBe(3);
    expect(outcome.failures).toHaveLength(2);
    expect(outcome.failures[0]).toBe('Ben: Ben is paid for this month already.');
    expect(outcome.failures[1]).toMatch(/^Dan: /);
    // Some text must follow the name; its wording is left open.
    expect(outcome.failures[1]).not.toMatch(/^Dan: $/);
  });
});
