/*
 * Checks the parsing of a day's text and the date dialog built on it. The parsing cases compare
 * the result as text and then its clock time; the dialog case opens the picker in a rendered app,
 * edits the field and awaits the promise after a button closes it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ymd } from '../format';
import { clearRoutes, renderInApp } from '../testing/scopes';
import { localDay, pickDate } from './date_dialog';

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('choosing a day', () => {
  // The first two are days when European clocks change, where midnight could slip by an hour. 30
  // February has the right shape but no such day exists.
  test.each<[string, string | null]>([
    ['2026-03-29', '2026-03-29'],
    ['2026-10-25', '2026-10-25'],
    ['2026-02-30', null],
    ['2026-3-9', null],
    ['', null],
  ])('%j is the local day %s', (text, day) => {
    const d = localDay(text);
    expect(d === null ? null : ymd(d)).toBe(day);
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  test('a day in range is taken; one after the last is refused; cancel gives nothing', async () => {
    renderInApp(<p>home</p>);
    const bounds = {
      first: new Date(2020, 0, 1),
      last: new Date(2026, 2, 29),
      initial: new Date(2026, 2, 20),
    };
    let chosen!: Promise<Date | null>;
    act(() => {
      // Only stored, since it settles when the dialog closes.
      chosen = pickDate(bounds);
    });
    const field = screen.getByLabelText('Date') as HTMLInputElement;
    expect(field.value).toBe('2026-03-20');
    fireEvent.change(field, { target: { value: '2026-03-30' } });
    // 30 March is one day past `last`; 29 March, tried next, is `last` itself and is accepted.
    expect((screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: '2026-03-29' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(ymd((await chosen) as Date)).toBe('2026-03-29');
    act(() => {
      chosen = pickDate(bounds);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(await chosen).toBeNull();
  });
});
