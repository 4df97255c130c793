import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { idPath, type JsonObject } from '../api';
import { money } from '../format';
import { amountText, parseAmount, useGroupedAmount } from '../forms/kit';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { readDebt } from '../records/debt';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { errorText } from '../widgets/error_text';
import type { Caller } from './caller';

/**
 * Records a payment on a debt: asks for the amount (at most what is still owed) and saves the new total
 * paid. True when the payment was saved; false when cancelled or when the request failed (its message
 * shown).
 */
export async function recordDebtPayment(caller: Caller, debt: JsonObject): Promise<boolean> {
  const { id, owed, paid } = readDebt(debt);
  if (id.trim() === '') return false;
  const balance = owed - paid;
  const amount = await appNavigator.dialog<number>(() => <PaymentDialog balance={balance} />);
  if (amount === null || !caller.mounted()) return false;
  const total = paid + amount;
  try {
    await caller.session.api.put(idPath('/sales/debts', id), { amount_paid: total });
  } catch (error) {
    if (caller.mounted()) messenger.show(errorText(caller.t, error));
    return false;
  }
  if (caller.mounted()) {
    haptics.medium();
    const t = caller.t;
    messenger.show(
      total >= owed
        ? t.call('form.debt_settled', { amount: money(amount, caller.session.currency) })
        : t.call('form.payment_saved', { amount: money(amount, caller.session.currency) }),
    );
  }
  return true;
}

function PaymentDialog({ balance }: { balance: number }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const route = useRoute();
  const field = useGroupedAmount(amountText(balance));
  const [error, setError] = useState<string | undefined>();

  const save = (event: FormEvent) => {
    event.preventDefault();
    const amount = parseAmount(field.text) ?? 0;
    const problem =
      amount <= 0
        ? t.call('form.need_amount')
        : amount > balance
          ? t.call('form.more_than_balance')
          : undefined;
    setError(problem);
    if (problem === undefined) route.close(amount);
  };

  return (
    <Box component="form" noValidate onSubmit={save}>
      <DialogTitle>{t.call('form.record_payment')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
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
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{t.call('app.cancel')}</Button>
        <Button type="submit" variant="contained">
          {t.call('form.save')}
        </Button>
      </DialogActions>
    </Box>
  );
}
