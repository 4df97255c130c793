/*
 * Checks the day and month models without drawing anything, against a session whose routes give
 * canned answers. The clock is passed in as a function, so the phone's date can be set apart from
 * the service's date. Saves that must overlap with something else use a deferred response, which
 * leaves the request open until the test resolves it. Between them the cases cover date stepping,
 * the guards around a save, and the limits of the month.
 */
import { describe, expect, test } from 'vitest';
import { T } from '../../i18n';
import { json } from '../../testing/fake_fetch';
import { deferred } from '../../testing/scopes';
import { signedInSession } from '../../testing/session';
import { twkLight } from '../../theme';
import { AttendanceDay, AttendanceMonth, attendanceColor, VIOLET } from './attendance_model';

/**
 * The path without its method, so the same helper serves the GET and PUT routes and the call
 * lookups.
 */
const DAY = (d: string) => `/expenses/payroll/attendance/day/${d}`;
/**
 * The date passed in is the service's today, not the day asked for. Without a status the && yields
 * null, so the row has no mark.
 */
const dayOf = (today: string, status: string | null = null) => ({
  data: { today, rows: [{ employee: { id: 1, full_name: 'A' }, mark: status && { status } }] },
});
const t = new T('en');

describe('the day shown', () => {
  test('today comes from the service: the phone ahead of it opens on a later day, which offers today', async () => {
    const { session } = signedInSession({
      routes: { [`GET ${DAY('2026-12-16')}`]: json(200, dayOf('2026-12-15')) },
    });
    // Months count from 0, so 11 is December: the phone stands at half past midnight on the 16th
    // while the service is still on the 15th.
    const day = new AttendanceDay(session, () => new Date(2026, 11, 16, 0, 30));
    expect([day.today, day.atToday]).toEqual(['2026-12-16', true]);
    await day.reload();
    // The day shown is still the 16th, but today now comes from the loaded data. Since
    // "2026-12-16" >= "2026-12-15", the model counts as being at today.
    expect([day.today, day.atToday]).toEqual(['2026-12-15', true]);
    await day.step(-1);
    // There is no route for the 15th, and none is needed: the day changes before its data is
    // requested.
    expect(day.day).toBe('2026-12-15');
  });

  test('yesterday is not today; today goes back to the service’s date', async () => {
    const { session } = signedInSession({
      routes: {
        [`GET ${DAY('2026-12-15')}`]: json(200, dayOf('2026-12-16')),
        [`GET ${DAY('2026-12-16')}`]: json(200, dayOf('2026-12-16')),
      },
    });
    const day = new AttendanceDay(session, () => new Date(2026, 11, 16, 12));
    await day.step(-1);
    // The answer for the 15th says today is the 16th, and "2026-12-15" >= "2026-12-16" is false.
    expect(day.atToday).toBe(false);
    await day.go(day.today);
    expect([day.day, day.atToday]).toEqual(['2026-12-16', true]);
  });

  // These are the nights around the European clock changes of 2026. Adding 24 hours to a local
  // midnight on 25 October would land at 23:00 on the same date, so a step has to move by calendar
  // day.
  test.each([
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-03-30', -1, '2026-03-29'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-10-26', -1, '2026-10-25'],
  ])('from %s a step of %i shows %s', async (from, n, to) => {
    const { session } = signedInSession();
    const day = new AttendanceDay(session, () => new Date(2027, 0, 1));
    // Neither promise is awaited, because the day moves synchronously and the step starts from the
    // date that go has just set.
    void day.go(from);
    void day.step(n);
    expect(day.day).toBe(to);
  });
});

describe('saving marks', () => {
  test('the answer replaces the day; while it runs every row is frozen and a second save is not sent', async () => {
    // Holds the PUT open so that the state during the save can be looked at.
    const answer = deferred<Response>();
    const { service, session } = signedInSession({
      routes: {
        [`GET ${DAY('2026-12-16')}`]: json(200, dayOf('2026-12-16')),
        [`PUT ${DAY('2026-12-16')}`]: answer.promise,
      },
    });
    const day = new AttendanceDay(session, () => new Date(2026, 11, 16));
    await day.reload();
    const saving = day.save([{ employee_id: 1, status: 'late', note: null }], '1', t);
    // The key is set before the save first waits, so it can be read without awaiting anything.
    expect(day.busyKey).toBe('1');
    // A refused second save resolves with null, just as a successful one does; the call count
    // below is what shows that nothing was sent.
    expect(await day.save([{ employee_id: 1, status: 'sick', note: null }], '1', t)).toBeNull();
    expect(service.callsTo(`PUT ${DAY('2026-12-16')}`)).toHaveLength(1);
    answer.resolve(json(200, dayOf('2026-12-16', 'late')));
    expect(await saving).toBeNull();
    expect(day.busyKey).toBeNull();
    expect(day.data).toEqual(dayOf('2026-12-16', 'late').data);
  });

  test('an answer for a day the user has left does not replace the day shown', async () => {
    const answer = deferred<Response>();
    const { service, session } = signedInSession({
      routes: {
        [`GET ${DAY('2026-12-16')}`]: json(200, dayOf('2026-12-16')),
        [`GET ${DAY('2026-12-15')}`]: json(200, dayOf('2026-12-16', 'absent')),
        [`PUT ${DAY('2026-12-16')}`]: answer.promise,
      },
    });
    const day = new AttendanceDay(session, () => new Date(2026, 11, 16));
    await day.reload();
    const saving = day.save([{ employee_id: 1, status: 'present', note: null }], 'all', t);
    // Moves to the 15th while the PUT for the 16th is still open, so the answer comes back to a
    // different day.
    await day.step(-1);
    answer.resolve(json(200, dayOf('2026-12-16', 'present')));
    await saving;
    expect(day.day).toBe('2026-12-15');
    expect(day.data).toEqual(dayOf('2026-12-16', 'absent').data);
    // The request still went to the 16th, because save takes the day before it starts waiting.
    expect(service.callsTo(`PUT ${DAY('2026-12-16')}`)[0].body).toEqual({
      marks: [{ employee_id: 1, status: 'present', note: null }],
    });
  });

  test('a refused save gives its message and leaves the day as it was', async () => {
    const { session } = signedInSession({
      routes: {
        [`GET ${DAY('2026-12-16')}`]: json(200, dayOf('2026-12-16')),
        [`PUT ${DAY('2026-12-16')}`]: json(422, { detail: 'The status is one of present, absent.' }),
      },
    });
    const day = new AttendanceDay(session, () => new Date(2026, 11, 16));
    await day.reload();
    expect(await day.save([{ employee_id: 1, status: 'late', note: null }], '1', t)).toBe(
      'The status is one of present, absent.',
    );
    // A failure skips the replacement, so the loaded rows stay, and the busy key is cleared so
    // that another save can start.
    expect(day.data).toEqual(dayOf('2026-12-16').data);
    expect(day.busyKey).toBeNull();
  });
});

describe('the month', () => {
  test('no month to come; back from January is December of the year before', async () => {
    const { session } = signedInSession();
    const month = new AttendanceMonth(session, () => new Date(2026, 0, 20));
    expect(month.canGoNext).toBe(false);
    // January 2026 is the clock's own month, so the step forward returns early and the period
    // stays put.
    void month.step(1);
    expect(month.period).toBe('2026-01');
    void month.step(-1);
    // Periods compare as text: "2025-12" sorts before "2026-01", so going forward is allowed
    // again.
    expect([month.period, month.canGoNext]).toEqual(['2025-12', true]);
  });

  test('colours: sick and unknown words are violet', () => {
    expect(
      ['present', 'absent', 'late', 'leave', 'sick', 'napping'].map((s) => attendanceColor(twkLight, s)),
    ).toEqual([twkLight.success, twkLight.danger, twkLight.warning, twkLight.primary, VIOLET, VIOLET]);
  });
});
