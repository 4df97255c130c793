/*
 * Renders the team screen over scripted routes and checks who may be managed, what the row menu
 * offers and how a refusal is reported. Each test sets the team's limits and rights through one
 * helper, while the members stay the same. A separate table exercises the new employee check as a
 * plain function.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { _checkEmployee, TeamScreen } from './team_screen';

/**
 * The signed-in user is id 1. The rows cover the owner, an admin, an active employee and one who
 * is switched off.
 */
const members = [
  { id: 1, name: 'Olivier Owner', role: 'owner' },
  { id: 2, name: 'Sandrine Admin', role: 'admin' },
  { id: 3, name: 'Josiane Cashier', role: 'cashier' },
  { id: 4, name: 'Yvonne Off', role: 'storekeeper', is_active: false },
];

/**
 * The team argument is spread after the members, so it adds the limits and the right to manage.
 * The chat routes are scripted because the screen also starts the chat service.
 */
function open(team: Record<string, unknown>, role = 'owner') {
  const routes = {
    'GET /auth/api/v1/team': json(200, { data: { members, ...team } }),
    'PUT /sales/chat/devices': json(200, { data: {} }),
    'GET /sales/chat/conversations': json(200, { data: [] }),
    'PATCH /auth/api/v1/team/3': json(200, { data: {} }),
    'DELETE /auth/api/v1/team/3': json(200, { data: {} }),
  };
  return signedIn({ role, layout: 'car', user: { id: '1' }, routes, home: <TeamScreen /> });
}

/**
 * The match is inexact because the user's own row reads "Olivier Owner (You)". From the text it
 * climbs to the enclosing row, so queries can be limited to one member.
 */
const row = (name: string) =>
  screen.getByText(name, { exact: false }).closest('[data-testid="member-row"]') as HTMLElement;

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('TeamScreen', () => {
  it('marks the user, offers menus only for employees of an owner, and counts the room left', async () => {
    open({ max_employees: 3, employees: 2, can_manage: true });
    expect(await screen.findByText('Olivier Owner (You)')).toBeTruthy();
    // No menu for the user's own row, nor for the admin's, even with can_manage true.
    expect(within(row('Olivier Owner')).queryByRole('button')).toBeNull();
    expect(within(row('Sandrine Admin')).queryByRole('button')).toBeNull();
    expect(within(row('Josiane Cashier')).getByRole('button')).toBeTruthy();
    expect(within(row('Yvonne Off')).getByText('Storekeeper · Switched off')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add employee (2/3)' });
    expect((add as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText(/up to 3 employees/)).toBeTruthy();
  });

  it('disables the add button when the team is full and shows nothing to manage without the right', async () => {
    const first = open({ max_employees: 3, employees: 3, can_manage: true });
    expect(
      ((await screen.findByRole('button', { name: 'Team full (3/3)' })) as HTMLButtonElement).disabled,
    ).toBe(true);
    // Otherwise the first screen would still be in the document, and its button and rows would mix
    // with those of the second.
    first.view.unmount();
    open({ max_employees: 3, employees: 1, can_manage: false }, 'cashier');
    await screen.findByText('Josiane Cashier');
    expect(screen.queryByRole('button', { name: /Add employee/ })).toBeNull();
    expect(within(row('Josiane Cashier')).queryByRole('button')).toBeNull();
  });

  it('offers the other roles in order, then the switch and removal; a cancelled removal sends nothing', async () => {
    const { service } = open({ max_employees: 3, employees: 2, can_manage: true });
    await screen.findByText('Josiane Cashier');
    fireEvent.click(within(row('Josiane Cashier')).getByRole('button'));
    const items = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    // Josiane is a cashier, so "Make Cashier" is left out.
    expect(items).toEqual([
      'Make Manager',
      'Make Storekeeper',
      'Make Accountant',
      "Switch off (can't sign in)",
      'Remove',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Make Manager' }));
    // Lets the pending promises settle before the calls are read.
    await act(async () => {});
    expect(service.callsTo('PATCH /auth/api/v1/team/3').map((c) => c.body)).toEqual([{ role: 'manager' }]);
    fireEvent.click(within(row('Josiane Cashier')).getByRole('button'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Remove' }));
    expect(await screen.findByText('Remove Josiane Cashier?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    // The dialog did open, so this shows that Cancel stops the removal before any request.
    expect(service.callsTo('DELETE /auth/api/v1/team/3')).toEqual([]);
  });

  it('shows a refused change in the snack bar', async () => {
    const { service } = open({ max_employees: 3, employees: 2, can_manage: true });
    // Takes the place of the successful PATCH answer scripted by open().
    service.on('PATCH /auth/api/v1/team/3', json(403, { detail: 'Only the owner manages the team.' }));
    await screen.findByText('Josiane Cashier');
    fireEvent.click(within(row('Josiane Cashier')).getByRole('button'));
    fireEvent.click(await screen.findByRole('menuitem', { name: "Switch off (can't sign in)" }));
    await act(async () => {});
    // The service's own "detail" text reaches the user.
    expect(snack()).toBe('Only the owner manages the team.');
  });
});

describe('the new employee check', () => {
  it.each([
    [{ name: ' Ann ', email: ' a@b.rw ', password: '12345678' }, {}],
    [
      { name: '  ', email: 'a@b', password: '1234567' },
      { name: 'form.need_name', email: 'team.need_email', password: 'team.need_password' },
    ],
    [{ name: 'A', email: 'a b@c.rw', password: ' 234567 ' }, { email: 'team.need_email' }],
    [
      { name: 'A', email: 'a@@c.rw', password: '       ' },
      { email: 'team.need_email', password: 'team.need_password' },
    ],
  ])('%j', (entries, problems) => {
    expect(_checkEmployee(entries)).toEqual(problems);
  });
});
