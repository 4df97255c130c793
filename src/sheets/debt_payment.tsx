/*
 * Asks for a payment on a debt in a dialog and sends the resulting total to the service. The
 * amount runs from the dialog's `validate` through `sendAsked` to the PUT request and the
 * confirming message. The limit on the amount and the total sent both rest on figures read once,
 * before the dialog opens, so they agree with each other.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { idPath, type JsonObject } from '../api';
import { money } from '../format';
import { amountText, parseAmount, useGroupedAmount } from '../forms/kit';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger } from '../platform/navigation';
import { readDebt } from '../records/debt';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { FormDialog, sendAsked } from '../ui/form_dialog';
import type { Caller } from './caller';

/**
 * Records a payment on a debt: asks for the amount (at most what is still owed) and saves the new total
 * paid. True when the payment was saved; false when cancelled or when the request failed (its message
 * shown).
 */
export async function recordDebtPayment(caller: Caller, debt: JsonObject): Promise<boolean> {
  const { id, owed, paid } = readDebt(debt);
  // Without an id there is no record to address, so the payment ends before anything is asked.
  if (id.trim() === '') return false;
  const balance = owed - paid;
  // The request carries the new total, not the single payment. With 10,000 owed and 2,500 paid, an
  // entry of 3,000 sends 5,500 and reports a saved payment, while 7,500 sends 10,000 and reports
  // the debt settled.
  return sendAsked(
    caller,
    () => appNavigator.dialog<number>(() => <PaymentDialog balance={balance} />),
    (amount) => caller.session.api.put(idPath('/sales/debts', id), { amount_paid: paid + amount }),
    (amount) => {
      haptics.medium();
      const shown = { amount: money(amount, caller.session.currency) };
      messenger.show(
        caller.t.call(paid + amount >= owed ? 'form.debt_settled' : 'form.payment_saved', shown),
      );
    },
  );
}

function PaymentDialog({ balance }: { balance: number }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const field = useGroupedAmount(amountText(balance));
  const [error, setError] = useState<string | undefined>();

  const validate = (): number | null => {
    // Text that does not parse counts as 0, so it gets the same message as a zero or negative
    // amount.
    const amount = parseAmount(field.text) ?? 0;
    const problem =
      amount <= 0
        ? t.call('form.need_amount')
        : amount > balance
          ? t.call('form.more_than_balance')
          : undefined;
    // Set on every check, so a corrected amount also clears the message of the try before.
    setError(problem);
    return problem === undefined ? amount : null;
  };

  return (
    <FormDialog title={t.call('form.record_payment')} validate={validate}>
      <Typography sx={{ color: twk.inkSoft }}>
        {t.call('form.balance_left', { amount: money(balance, session.currency) })}
      </Typography>
      <TextField
        autoFocus
        label={t.call('form.amount_received')}
        value={field.text}
        inputRef={field.input}
        onChange={field.onChange}
        error={error !== undefined}
        helperText={error}
        slotProps={{
          htmlInput: { inputMode: 'numeric', onSelect: field.onSelect, onKeyDown: field.onKeyDown },
          input: { endAdornment: <InputAdornment position="end">{session.currency}</InputAdornment> },
        }}
      />
    </FormDialog>
  );
}
