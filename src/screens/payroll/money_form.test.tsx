/*
 * Renders the money form inside a signed-in scope and checks what the user meets: opening values,
 * the live summary, refusals and the starting focus. Fake routes stand in for the service, and the
 * recorded calls show whether a request went out. Each test mounts its own form, and the routes
 * and the page are cleared afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { readPayrollRow } from '../../records/payroll';
import { json } from '../../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../../testing/scopes';
import { MoneyForm } from './money_form';
import { targetOf } from './person_sheet';

/**
 * The advance is dated 2020 so that it counts on whatever day the tests run, since the form opens
 * on today.
 */
const row = {
  employee: { id: 9, full_name: 'Olivier Mugisha', monthly_salary: 250_000, active: true },
  payment: null,
  advances: [{ id: 1, amount: 20_000, given_on: '2020-01-01' }],
};
const target = targetOf('pay', readPayrollRow(row), '2026-12');

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the pay form', () => {
  test('opens on the salary, follows the typing, and asks for a reason before sending', async () => {
    const { service } = signedIn({ home: <MoneyForm target={target} /> });
    // The text boxes come in screen order: amount, bonus, deductions. The bonus is skipped.
    const [amount, , deductions] = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(amount.value).toBe('250,000');
    // 250,000 salary less the 20,000 advance; the 5,000 deduction below brings it to 225,000.
    expect(screen.getByTestId('money-summary').textContent).toBe('230,000 RWF');
    fireEvent.change(deductions, { target: { value: '5000' } });
    expect(screen.getByTestId('money-summary').textContent).toBe('225,000 RWF');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pay' })));
    expect(snack()).toBe('Say what the deduction is for');
    // The missing reason is found while planning, before a request is made.
    expect(service.calls).toHaveLength(0);
  });

  test('a refused save keeps what was typed and the form usable', async () => {
    signedIn({
      routes: {
        'POST /expenses/payroll/payments': json(409, {
          detail: 'Olivier Mugisha is paid for this month already.',
        }),
      },
      home: <MoneyForm target={target} />,
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pay' })));
    // Another turn for the rejected request to settle, so the message and the button's state are
    // final when read.
    await act(async () => {});
    expect(snack()).toBe('Olivier Mugisha is paid for this month already.');
    expect((screen.getAllByRole('textbox')[0] as HTMLInputElement).value).toBe('250,000');
    expect(screen.getByRole('button', { name: 'Pay' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('the bonus and advance forms', () => {
  test.each(['bonus', 'advance'] as const)(
    'a %s form starts in its empty amount; a pay form does not',
    (kind) => {
      const paid = readPayrollRow({ ...row, payment: { id: 3, net: 230_000, method: 'mtn' } });
      signedIn({ home: <MoneyForm target={targetOf(kind, paid, '2026-12')} /> });
      const amount = screen.getAllByRole('textbox')[0] as HTMLInputElement;
      expect([amount.value, document.activeElement === amount]).toEqual(['', true]);
      // Without this the first form would stay mounted, and the first text box found below would
      // be the wrong one.
      cleanup();
      signedIn({ home: <MoneyForm target={target} /> });
      expect(document.activeElement === screen.getAllByRole('textbox')[0]).toBe(false);
    },
  );
});
