import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { idPath, type JsonObject } from '../api';
import { amountText, parseAmount, useGroupedAmount } from '../forms/kit';
import { useT } from '../i18n_scope';
import { appNavigator, messenger } from '../platform/navigation';
import { readSale } from '../records/sale';
import { useSessionRead } from '../session_scope';
import type { Caller } from '../sheets/caller';
import { FormDialog, sendAsked } from '../ui/form_dialog';

/** The body of a sale's correction; all three keys are always sent. */
export interface SaleEdit extends JsonObject {
  quantity: number;
  unit_price: number;
  notes: string | null;
}

/** The trimmed text as a whole number; null when it is not one. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Lets the user correct a sale's quantity, unit price and notes, then saves them. True when the change
 * was saved; false when cancelled, when the request failed (its message shown), or when the caller has
 * gone meanwhile.
 */
export async function editSale(caller: Caller, sale: JsonObject): Promise<boolean> {
  const { id } = readSale(sale);
  // Without an id there is no sale to send the change to.
  if (id.trim() === '') return false;
  return sendAsked(
    caller,
    () => appNavigator.dialog<SaleEdit>(() => <EditSaleDialog sale={sale} />),
    (change) => caller.session.api.put(idPath('/sales/sales', id), change),
    () => messenger.show(caller.t.call('m.saved')),
  );
}

function EditSaleDialog({ sale }: { sale: JsonObject }) {
  const t = useT();
  const session = useSessionRead();
  const [shown] = useState(() => readSale(sale));
  const [quantity, setQuantity] = useState(String(Math.trunc(shown.quantity ?? 0)));
  const price = useGroupedAmount(amountText(shown.unitPrice));
  const [notes, setNotes] = useState(shown.notes);
  const [errors, setErrors] = useState<{ quantity?: string; price?: string }>({});

  const validate = (): SaleEdit | null => {
    const count = wholeNumber(quantity);
    const amount = parseAmount(price.text);
    const found = {
      quantity: (count ?? 0) > 0 ? undefined : t.call('form.need_quantity'),
      price: amount !== null && amount >= 0 ? undefined : t.call('form.need_price'),
    };
    setErrors(found);
    if (found.quantity || found.price) return null;
    const trimmed = notes.trim();
    return { quantity: count ?? 1, unit_price: amount ?? 0, notes: trimmed === '' ? null : trimmed };
  };

  return (
    <FormDialog title={t.call('m.edit_sale')} validate={validate}>
      <Typography sx={{ fontWeight: 700 }}>{shown.productName ?? ''}</Typography>
      <TextField
        label={t.call('sale.quantity')}
        value={quantity}
        onChange={(event) => setQuantity(event.target.value.replace(/\D/g, ''))}
        error={errors.quantity !== undefined}
        helperText={errors.quantity}
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      />
      <TextField
        label={t.call('sale.unit_price')}
        value={price.text}
        inputRef={price.input}
        onChange={price.onChange}
        error={errors.price !== undefined}
        helperText={errors.price}
        slotProps={{
          htmlInput: { inputMode: 'numeric', onSelect: price.onSelect, onKeyDown: price.onKeyDown },
          input: { endAdornment: <InputAdornment position="end">{session.currency}</InputAdornment> },
        }}
      />
      <TextField
        label={t.call('sale.notes')}
        value={notes}
        onChange={(event) => setNotes(event.target.value)}
        multiline
        maxRows={2}
      />
    </FormDialog>
  );
}
