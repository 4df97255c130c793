import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ApiException, idPath, isJsonObject, type JsonObject } from '../api';
import { money } from '../format';
import { T, type TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger } from '../platform/navigation';
import { readDebt } from '../records/debt';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import type { Caller } from '../sheets/caller';
import { useTwk } from '../theme';
import { FormDialog, sendAsked } from '../ui/form_dialog';
import { amountText, parseAmount, useGroupedAmount } from './kit';

/** A failure told in the user's language, as the service's own are. */
function refusal(status: number, key: TKey, args: Record<string, number> = {}): ApiException {
  return new ApiException(status, T.en.call(key, args), { key, args });
}

/** What a payment finds on the service just before it is sent. */
interface Fresh {
  owed: number;
  paid: number;
}

/** The debt as the service holds it now; a payment taken on another phone meanwhile is counted. */
async function freshDebt(session: Session, id: string): Promise<Fresh> {
  const answer = await session.api.get('/sales/debts');
  const data = isJsonObject(answer) ? answer.data : undefined;
  const items = isJsonObject(data) && Array.isArray(data.items) ? data.items.filter(isJsonObject) : [];
  const found = items.find((record) => readDebt(record).id === id);
  if (!found) throw refusal(404, 'err.generic', { code: 404 });
  const { owed, paid } = readDebt(found);
  return { owed, paid };
}

/**
 * Records a payment on a debt: asks for the amount (at most what is still owed), re-reads the debt, and
 * saves the new total paid on top of what the service holds now, so a payment taken elsewhere meanwhile
 * is kept. True when the payment was saved; false when cancelled, when it is now more than the balance,
 * or when a request failed (its message shown).
 */
export async function recordDebtPayment(caller: Caller, debt: JsonObject): Promise<boolean> {
  const { id, owed, paid } = readDebt(debt);
  if (id.trim() === '') return false;
  const balance = owed - paid;
  let fresh: Fresh = { owed, paid };
  return sendAsked(
    caller,
    () => appNavigator.dialog<number>(() => <PaymentDialog balance={balance} />),
    async (amount) => {
      fresh = await freshDebt(caller.session, id);
      if (amount > fresh.owed - fresh.paid) {
        throw refusal(409, 'form.more_than_balance');
      }
      await caller.session.api.put(idPath('/sales/debts', id), { amount_paid: fresh.paid + amount });
    },
    (amount) => {
      haptics.medium();
      const shown = { amount: money(amount, caller.session.currency) };
      messenger.show(
        caller.t.call(fresh.paid + amount >= fresh.owed ? 'form.debt_settled' : 'form.payment_saved', shown),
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
    const amount = parseAmount(field.text) ?? 0;
    const problem =
      amount <= 0
        ? t.call('form.need_amount')
        : amount > balance
          ? t.call('form.more_than_balance')
          : undefined;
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
