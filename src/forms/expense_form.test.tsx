import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import type { ProofPhoto } from '../expense_proof';
import { ymd } from '../format';
import { appNavigator, messenger } from '../platform/navigation';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { type ExpenseEntries, expenseBody } from './expense_body';
import { deleteExpense, editExpense, recordExpense } from './expense_form';

const picks = vi.hoisted(() => ({ next: [] as ProofPhoto[][], rooms: [] as number[] }));
vi.mock('../expense_proof', async (original) => ({
  ...(await original<typeof import('../expense_proof')>()),
  pickProofPhotos: async (room: number) => {
    picks.rooms.push(room);
    return picks.next.shift() ?? [];
  },
}));

afterEach(() => {
  picks.next = [];
  picks.rooms = [];
  clearRoutes();
  cleanup();
});

const ENTRIES: ExpenseEntries = {
  title: '  Electricity bill ',
  amount: '1,500',
  category: 'utilities',
  date: new Date(2026, 2, 29),
  method: 'mtn',
  notes: '',
  bankName: 'BK',
  bankAccount: '0004',
  receiverPhone: ' 0788123456 ',
};

describe('the bodies of a write', () => {
  test.each<[string, Partial<ExpenseEntries>, boolean, JsonObject]>([
    [
      'a new MTN expense leaves out what is empty and the bank',
      {},
      false,
      {
        title: 'Electricity bill',
        category: 'utilities',
        amount: 1500,
        expense_date: '2026-03-29T00:00:00',
        payment_method: 'mtn',
        receiver_phone: '0788123456',
      },
    ],
    [
      'the same edit sends every key, null clearing',
      {},
      true,
      {
        title: 'Electricity bill',
        category: 'utilities',
        amount: 1500,
        notes: null,
        expense_date: '2026-03-29T00:00:00',
        payment_method: 'mtn',
        bank_name: null,
        bank_account: null,
        receiver_phone: '0788123456',
      },
    ],
    [
      'a bank payment sends its fields',
      { method: 'bank', notes: ' paid late ', receiverPhone: '' },
      false,
      {
        title: 'Electricity bill',
        category: 'utilities',
        amount: 1500,
        notes: 'paid late',
        expense_date: '2026-03-29T00:00:00',
        payment_method: 'bank',
        bank_name: 'BK',
        bank_account: '0004',
      },
    ],
  ])('%s', (_, change, edit, body) => {
    // Key order is the service's: compared as entries.
    expect(Object.entries(expenseBody({ ...ENTRIES, ...change }, edit))).toEqual(Object.entries(body));
  });
});

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);

function open(expense: JsonObject | null = null) {
  const app = signedIn({ role: 'accountant' });
  let result!: Promise<boolean>;
  act(() => {
    result = expense ? editExpense(expense) : recordExpense();
  });
  return { ...app, result };
}

describe('the new-expense form', () => {
  test.each([
    ['   ', '1500', 'Enter what it was for.'],
    ['Fuel', '0', 'Enter an amount above zero.'],
    ['Fuel', '', 'Enter an amount above zero.'],
  ])('title %j and amount %j are refused', async (title, amount, message) => {
    const { service } = open();
    type('What was it for?', title);
    type('Amount', amount);
    await press('Save');
    expect(helperTexts()).toContain(message);
    expect(service.calls).toHaveLength(0);
  });

  test('without a payment method it asks for one and sends nothing', async () => {
    const { service } = open();
    type('What was it for?', 'Fuel');
    type('Amount', '1500');
    await press('Save');
    expect(snack()).toBe('Choose how it was paid.');
    expect(service.calls).toHaveLength(0);
  });

  test('saves today’s expense, then sends its photos in one upload, and closes with true', async () => {
    const { service, result } = open();
    service.on('POST /expenses/expenses', json(201, { data: { id: 41 } }));
    service.on('POST /expenses/expenses/41/proof', json(201, { data: {} }));
    expect(screen.getByRole('button', { name: 'Today' })).toBeTruthy();
    type('What was it for?', 'Fuel');
    type('Amount', '1500');
    expect(input('Amount').value).toBe('1,500');
    fireEvent.click(chip('Transport'));
    fireEvent.click(chip('MTN'));
    picks.next = [
      [
        { bytes: new Uint8Array([1]), name: 'a.jpg', type: 'image/jpeg' },
        { bytes: new Uint8Array([2]), name: 'b.jpg', type: 'image/jpeg' },
      ],
    ];
    await press('Add proof');
    expect(screen.getAllByTestId('proof-thumb')).toHaveLength(2);
    await press('Save');
    expect(service.callsTo('POST /expenses/expenses')[0].body).toEqual({
      title: 'Fuel',
      category: 'transport',
      amount: 1500,
      expense_date: `${ymd(new Date())}T00:00:00`,
      payment_method: 'mtn',
    });
    expect(service.callsTo('POST /expenses/expenses/41/proof')).toHaveLength(1);
    expect(await result).toBe(true);
    expect(snack()).toBe('Expense recorded.');
  });

  test('a failed upload still closes with true and names the failure', async () => {
    const { service, result } = open();
    service.on('POST /expenses/expenses', json(201, { data: { id: 41 } }));
    service.on('POST /expenses/expenses/41/proof', json(413, { detail: 'Too large' }));
    type('What was it for?', 'Fuel');
    type('Amount', '1500');
    fireEvent.click(chip('Bank'));
    picks.next = [[{ bytes: new Uint8Array([1]), name: 'a.jpg', type: 'image/jpeg' }]];
    await press('Add proof');
    await press('Save');
    expect(await result).toBe(true);
    expect(snack()).toBe("The expense is saved, but the proof didn't upload: Too large");
  });

  test('five photos hide the add button; removing one brings it back with room for one', async () => {
    open();
    const photo = { bytes: new Uint8Array([1]), name: 'a.jpg', type: 'image/jpeg' };
    picks.next = [
      [photo, photo, photo],
      [photo, photo],
    ];
    await press('Add proof');
    await press('Add proof');
    expect(picks.rooms).toEqual([5, 2]);
    expect(screen.queryByRole('button', { name: 'Add proof' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete photo' })[0]);
    await press('Add proof');
    expect(picks.rooms).toEqual([5, 2, 1]);
  });

  test('a refused save keeps the form open with what was typed', async () => {
    const { service } = open();
    service.on('POST /expenses/expenses', json(422, { detail: 'Unknown category.' }));
    type('What was it for?', 'Fuel');
    type('Amount', '1500');
    fireEvent.click(chip('MTN'));
    await press('Save');
    expect(snack()).toBe('Unknown category.');
    expect(input('What was it for?').value).toBe('Fuel');
    expect(appNavigator.depth).toBe(1);
  });
});

describe('editing an expense', () => {
  const CASH = {
    id: 9,
    title: 'Fuel',
    category: 'fuel',
    amount: 2500.0,
    notes: 'Full tank',
    expense_date: '2026-03-29T00:00:00',
    payment_method: 'cash',
  };

  test('an odd method and category open as none and "Other"; the edit sends every key', async () => {
    const { service, result } = open(CASH);
    service.on('PUT /expenses/expenses/9', json(200, { data: {} }));
    expect(screen.getByRole('heading', { name: 'Edit expense' })).toBeTruthy();
    expect(input('Amount').value).toBe('2500');
    expect(chip('Other').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /29 Mar 2026/ })).toBeTruthy();
    expect(screen.queryByText('Proof')).toBeNull();
    await press('Save');
    expect(snack()).toBe('Choose how it was paid.');
    expect(service.calls).toHaveLength(0);
    act(() => messenger.hideCurrent());
    fireEvent.click(chip('MTN'));
    type('Notes', '');
    await press('Save');
    expect(service.callsTo('PUT /expenses/expenses/9')[0].body).toEqual({
      title: 'Fuel',
      category: 'other',
      amount: 2500,
      notes: null,
      expense_date: '2026-03-29T00:00:00',
      payment_method: 'mtn',
      bank_name: null,
      bank_account: null,
      receiver_phone: null,
    });
    expect(await result).toBe(true);
    expect(snack()).toBe('Expense updated');
  });
});

describe('deleting an expense', () => {
  const caller = (session: ReturnType<typeof signedIn>['session'], shown: () => boolean) => ({
    session,
    t: { call: (key: string) => key } as never,
    mounted: shown,
  });

  test('asks with the title, deletes on yes; a caller gone by then deletes nothing', async () => {
    const { service, session } = signedIn({ role: 'owner' });
    service.on('DELETE /expenses/expenses/9', json(200, { data: {} }));
    let shown = true;
    for (const [stays, deleted] of [
      [true, true],
      [false, false],
    ] as const) {
      let done!: Promise<boolean>;
      act(() => {
        done = deleteExpense(
          caller(session, () => shown),
          { id: 9, title: 'Fuel' },
        );
      });
      const dialog = screen.getByRole('dialog');
      expect(
        within(dialog).getByText('"Fuel" will be removed for everyone. This can\'t be undone.'),
      ).toBeTruthy();
      shown = stays;
      await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' })));
      expect(await done).toBe(deleted);
      shown = true;
    }
    expect(service.callsTo('DELETE /expenses/expenses/9')).toHaveLength(1);
  });
});
