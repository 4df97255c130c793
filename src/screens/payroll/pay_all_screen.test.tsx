/*
 * Mounts the pay-all screen as a pushed route and plays whole pay runs against faked service
 * answers. Deferred answers let the first test stop between two payments and look at the button,
 * the back action and the calls made so far. The outcome is read from the value the route's
 * promise settles with, the snack text and the posted bodies.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../api';
import { pushScoped } from '../../live/scoped_route';
import { appNavigator } from '../../platform/navigation';
import { json } from '../../testing/fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from '../../testing/scopes';
import { PayAllScreen } from './pay_all_screen';

const rows: JsonObject[] = ['Ann', 'Ben', 'Cleo'].map((name, i) => ({
  employee: { id: i + 1, full_name: name, monthly_salary: 100_000 },
  payment: null,
  advances: [],
}));

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the pay-all screen', () => {
  test('counts i/n while paying, keeps back from leaving, and closes with true after the run', async () => {
    // One open answer per row, handed out in call order by n++, so the test decides when each
    // payment ends.
    const gates = rows.map(() => deferred<Response>());
    let n = 0;
    const { service } = signedIn({ routes: { 'POST /expenses/payroll/payments': () => gates[n++].promise } });
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = pushScoped<boolean>(() => <PayAllScreen period="2026-12" rows={rows} />);
    });
    // Index 1 is Ben's bonus box. Three salaries of 100,000 and his 5,000 make the 305,000 on the
    // button.
    fireEvent.change(screen.getAllByRole('textbox')[1], { target: { value: '5000' } });
    expect(screen.getByRole('button', { name: 'Pay · 305,000 RWF' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pay · 305,000 RWF' })));
    expect(screen.getByRole('button', { name: '0/3' })).toBeTruthy();
    act(() => {
      appNavigator.back();
    });
    expect(appNavigator.depth).toBe(1);
    await act(async () => gates[0].resolve(json(201, { data: {} })));
    expect(screen.getByRole('button', { name: '1/3' })).toBeTruthy();
    // One answer has come and two calls are out: a payment is sent only after the one before it
    // has finished.
    expect(service.calls).toHaveLength(2);
    await act(async () => gates[1].resolve(json(422, { detail: 'No such employee.' })));
    await act(async () => gates[2].resolve(json(201, { data: {} })));
    // Two of three were recorded, so a refusal in the middle neither stops the run nor turns the
    // result to false.
    expect(await result).toBe(true);
    expect(snack()).toBe('Ben: No such employee.');
    expect(service.calls.map((c) => (c.body as JsonObject).bonus)).toEqual([0, 5_000, 0]);
  });

  test('when every payment fails it closes with false', async () => {
    signedIn({ routes: { 'POST /expenses/payroll/payments': json(500, {}) } });
    let result: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      result = pushScoped<boolean>(() => <PayAllScreen period="2026-12" rows={rows.slice(0, 2)} />);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pay · 200,000 RWF' })));
    expect(await result).toBe(false);
    expect(snack()?.split('\n')).toHaveLength(2);
  });
});
