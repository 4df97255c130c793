/*
 * Renders the month screen against canned answers and checks what a user would find: the day
 * cells, their labels and the state of the step buttons. The screen builds its own model on the
 * real clock, so the dates in the answers are derived from the current month instead of being
 * fixed.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { json } from '../../testing/fake_fetch';
import { clearRoutes, signedIn } from '../../testing/scopes';
import { periodOf, shiftPeriod } from '../payroll/period';
import { MonthView } from './month_view';

/**
 * Taken once when the module loads and used for both the routes and the expected labels, so that
 * they agree.
 */
const period = periodOf(new Date());
const MONTH = (p: string) => `GET /expenses/payroll/attendance/month/${p}`;
const reply = (first: string, last: string, today: string, rows: unknown[]) =>
  json(200, { data: { first, last, today, rows } });

// Routes and rendered output are cleared after each test, so that one test's screen cannot satisfy
// the next one's queries.
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the attendance month', () => {
  test('cells from today back to the first, with their tooltips; the next month is off', async () => {
    // The last word has no label of its own, so its tooltip is expected to show it as it came. The
    // 4th has no entry, so its label is the bare date.
    const days = { [`${period}-01`]: 'present', [`${period}-02`]: 'sick', [`${period}-03`]: 'napping' };
    signedIn({
      routes: {
        [MONTH(period)]: reply(`${period}-01`, `${period}-31`, `${period}-04`, [
          { employee: { full_name: 'Olivier Mugisha' }, counts: { present: 1, sick: '1' }, days },
        ]),
      },
      home: <MonthView />,
    });
    await screen.findByText('Olivier Mugisha');
    // The service's today is the 4th, so the cells are looked up from 4 down to 1 although the
    // month's last day lies later.
    const cells = ['04', '03', '02', '01'].map((d) => screen.getByLabelText(new RegExp(`^${period}-${d}`)));
    expect(cells.map((c) => c.textContent)).toEqual(['4', '3', '2', '1']);
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      `${period}-04`,
      `${period}-03 · napping`,
      `${period}-02 · Sick`,
      `${period}-01 · Present`,
    ]);
    expect(screen.getByRole('button', { name: 'Next month' }).hasAttribute('disabled')).toBe(true);
  });

  test('a month without rows says so and shows no legend; back goes to the month before', async () => {
    const before = shiftPeriod(period, -1);
    signedIn({
      routes: {
        [MONTH(period)]: reply(`${period}-01`, `${period}-28`, `${period}-02`, []),
        [MONTH(before)]: json(200, {
          data: { rows: [{ employee: { full_name: 'A B' }, counts: {}, days: {} }] },
        }),
      },
      home: <MonthView />,
    });
    expect(await screen.findByText('No employees this month.')).toBeTruthy();
    expect(screen.queryByText('On leave')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Previous month' })));
    // Without first or last: the names and counts, no grid.
    expect(await screen.findByText('A B')).toBeTruthy();
    // The pattern matches a label starting with a full date, as day cells have, so finding none
    // means that no grid was drawn.
    expect(screen.queryAllByLabelText(/^\d{4}-\d\d-\d\d/)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Next month' }).hasAttribute('disabled')).toBe(false);
  });
});
