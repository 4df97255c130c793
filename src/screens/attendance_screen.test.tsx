/*
 * Drives the attendance screen in a signed-in session with canned GET and PUT replies for today's
 * path, and checks both what is drawn and the exact bodies sent. The rows and the small helpers
 * are shared, while each test sets up its own session. The hook after each test clears the routes
 * and unmounts the screen, so that no test sees the state of the one before.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ymd } from '../format';
import { json } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn } from '../testing/scopes';
import { AttendanceScreen } from './attendance_screen';

/**
 * The screen opens on the current day, so the stubbed path has to be built from the clock as well.
 */
const today = ymd(new Date());
const DAY = `/expenses/payroll/attendance/day/${today}`;
/**
 * Two people with a mark and two without: one has `mark: null`, the other lacks the key, and both
 * must count as unmarked. The id '4' is a string and is expected back as a string.
 */
const rows = [
  {
    employee: { id: 1, full_name: 'Olivier Mugisha', position: 'Cashier' },
    mark: { status: 'present', note: null, marked_by_name: 'Aline' },
  },
  {
    employee: { id: 2, full_name: 'Josiane Uwimana' },
    mark: { status: 'late', note: 'Bus', marked_by_name: null },
  },
  { employee: { id: 3, full_name: 'Emmanuel Nkurunziza' }, mark: null },
  { employee: { id: '4', full_name: 'Vestine Nyiraneza' } },
];
const dayReply = (r: unknown[] = rows) => json(200, { data: { today, rows: r } });

/**
 * getByRole throws when several buttons share the name, so a chip that is repeated in each row
 * needs `inside`. The async act lets replies that are already resolved reach the screen before the
 * assertions run.
 */
async function press(name: string, inside?: HTMLElement) {
  const target = inside ? within(inside).getByRole('button', { name }) : screen.getByRole('button', { name });
  await act(async () => fireEvent.click(target));
}

/**
 * Climbs from the name to its row, so that a chip can be looked up for one person only.
 */
const rowOf = (name: string) =>
  screen.getByText(name).closest('[data-testid="attendance-row"]') as HTMLElement;

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the attendance day', () => {
  test('counts, and everyone present marks only the rows without a mark, in one save', async () => {
    const { service } = signedIn({
      routes: { [`GET ${DAY}`]: dayReply(), [`PUT ${DAY}`]: dayReply() },
      home: <AttendanceScreen />,
    });
    await screen.findByText('Olivier Mugisha');
    // Ids 3 and '4' have no mark.
    expect(screen.getByText('Not marked 2')).toBeTruthy();
    // The day shown is today, so there is no later day to go to and no need for a way back.
    expect(screen.getByRole('button', { name: 'Next day' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Today' })).toBeNull();
    await press('Mark everyone present');
    // Compares the list of all PUT bodies, so one request per person would fail here too.
    expect(service.callsTo(`PUT ${DAY}`).map((c) => c.body)).toEqual([
      {
        marks: [
          { employee_id: 3, status: 'present', note: null },
          { employee_id: '4', status: 'present', note: null },
        ],
      },
    ]);
  });

  test('the selected chip clears the status and keeps the note; a row without a mark has no note button', async () => {
    const { service } = signedIn({
      routes: { [`GET ${DAY}`]: dayReply(), [`PUT ${DAY}`]: dayReply() },
      home: <AttendanceScreen />,
    });
    await screen.findByText('Josiane Uwimana');
    expect(
      within(rowOf('Emmanuel Nkurunziza')).queryByRole('button', { name: 'Note (optional)' }),
    ).toBeNull();
    // Late is already her status, so this press deselects it: null is sent, together with the
    // stored note.
    await press('Late', rowOf('Josiane Uwimana'));
    expect(service.callsTo(`PUT ${DAY}`)[0].body).toEqual({
      marks: [{ employee_id: 2, status: null, note: 'Bus' }],
    });
  });

  test('while a save runs every chip and note button is frozen', async () => {
    // Keeps the PUT unanswered, so that the screen can be inspected while the save is still
    // running.
    const answer = deferred<Response>();
    signedIn({
      routes: { [`GET ${DAY}`]: dayReply(), [`PUT ${DAY}`]: () => answer.promise },
      home: <AttendanceScreen />,
    });
    await screen.findByText('Olivier Mugisha');
    await press('Absent', rowOf('Olivier Mugisha'));
    const frozen = screen
      .getAllByRole('button')
      .filter((b) =>
        [
          'Present',
          'Absent',
          'Late',
          'On leave',
          'Sick',
          'Note (optional)',
          'Mark everyone present',
        ].includes(b.textContent || b.getAttribute('aria-label') || ''),
      );
    // every() is true for an empty list, so without this check the next one would pass even if the
    // filter matched nothing.
    expect(frozen.length).toBeGreaterThan(10);
    expect(
      frozen.every((b) => b.getAttribute('aria-disabled') === 'true' || b.hasAttribute('disabled')),
    ).toBe(true);
    // Answering inside act lets the screen leave its saving state before the button is read again.
    await act(async () => answer.resolve(dayReply()));
    expect(screen.getByRole('button', { name: 'Mark everyone present' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  test('a note of spaces is sent as null; cancelling sends nothing; at most 255 characters', async () => {
    const { service } = signedIn({
      routes: { [`GET ${DAY}`]: dayReply(), [`PUT ${DAY}`]: dayReply() },
      home: <AttendanceScreen />,
    });
    await screen.findByText('Olivier Mugisha');
    await press('Note (optional)', rowOf('Olivier Mugisha'));
    let dialog = await screen.findByRole('dialog', { name: 'Olivier Mugisha' });
    await press('Cancel', dialog);
    expect(service.callsTo(`PUT ${DAY}`)).toHaveLength(0);
    await press('Note (optional)', rowOf('Olivier Mugisha'));
    dialog = await screen.findByRole('dialog', { name: 'Olivier Mugisha' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(field.maxLength).toBe(255);
    // fireEvent sets the value directly and bypasses maxLength, so the 255 below shows that the
    // change handler cuts the text itself.
    fireEvent.change(field, { target: { value: 'x'.repeat(300) } });
    expect(field.value).toHaveLength(255);
    fireEvent.change(field, { target: { value: '   ' } });
    await press('Save', dialog);
    // The unchanged status travels with the note, since a mark is sent whole.
    expect(service.callsTo(`PUT ${DAY}`)[0].body).toEqual({
      marks: [{ employee_id: 1, status: 'present', note: null }],
    });
  });

  test('a mark with an unknown word selects no chip and is not counted as unmarked', async () => {
    signedIn({
      routes: {
        [`GET ${DAY}`]: dayReply([{ employee: { id: 1, full_name: 'A B' }, mark: { status: 'napping' } }]),
      },
      home: <AttendanceScreen />,
    });
    await screen.findByText('A B');
    // The person does have a mark, so the unmarked count stays 0 although none of the chips
    // matches "napping".
    expect(screen.getByText('Not marked 0')).toBeTruthy();
    expect(within(rowOf('A B')).queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  test('a cashier gets the lock and nothing is loaded', () => {
    // No routes are given, because the lock takes the place of the views and no request may start.
    const { service } = signedIn({ role: 'cashier', home: <AttendanceScreen /> });
    expect(screen.getByText('Attendance is for the owner, a manager or the accountant.')).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });
});
