import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../api';
import { textOf } from '../format';
import { LabeledField, loadCustomers, useFieldId } from '../forms/kit';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { messenger } from '../platform/navigation';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';

/** The shop's customers, loaded once for the life of the form; null while they load. */
function useCustomers(): JsonObject[] | null {
  const session = useSessionRead();
  const [customers, setCustomers] = useState<JsonObject[] | null>(null);
  useEffect(() => {
    let live = true;
    loadCustomers(session).then(
      (list) => live && setCustomers(list),
      () => live && setCustomers([]),
    );
    return () => {
      live = false;
    };
  }, [session]);
  return customers;
}

const NONE = '';

/** A drop-down of the shop's customers; a failed or empty list says where to add the buyer. */
export function BuyerChooser({
  customers,
  chosen,
  onChosen,
}: {
  customers: JsonObject[] | null;
  chosen: JsonObject | null;
  onChosen: (customer: JsonObject) => void;
}) {
  const t = useT();
  const twk = useTwk();
  const id = useFieldId();
  if (customers === null) return <Skeleton variant="rounded" height={48} data-testid="buyers-loading" />;
  if (customers.length === 0) {
    return <Typography sx={{ color: twk.warning, fontSize: 13.5 }}>{t.call('form.no_customers')}</Typography>;
  }
  const label = (c: JsonObject) => [textOf(c.name), textOf(c.phone)].filter((v) => v !== '').join(' · ');
  const value = chosen ? textOf(chosen.id) : NONE;
  return (
    <TextField
      id={id}
      select
      fullWidth
      value={value}
      onChange={(event) => {
        const found = customers.find((c) => textOf(c.id) === event.target.value);
        if (found) onChosen(found);
      }}
      slotProps={{
        select: {
          labelId: id === undefined ? undefined : `${id}-label`,
          displayEmpty: true,
          renderValue: (v) =>
            v === NONE ? (
              <span style={{ color: twk.muted }}>{t.call('form.pick_buyer_hint')}</span>
            ) : (
              label(customers.find((c) => textOf(c.id) === v) ?? {})
            ),
        },
      }}
    >
      {customers.map((c) => (
        <MenuItem key={textOf(c.id)} value={textOf(c.id)}>
          <Typography noWrap>{label(c)}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The buyer a car form is for: the shop's customers to choose from, and the one chosen. */
export interface BuyerPick {
  readonly customers: JsonObject[] | null;
  readonly buyer: JsonObject | null;
  readonly choose: (customer: JsonObject) => void;
}

export function useBuyerPick(): BuyerPick {
  const customers = useCustomers();
  const [buyer, choose] = useState<JsonObject | null>(null);
  return { customers, buyer, choose };
}

/** The chosen buyer; with none chosen the snack bar asks for one. */
export function chosenBuyer(pick: BuyerPick, t: T): JsonObject | null {
  if (!pick.buyer) messenger.show(t.call('form.pick_buyer'));
  return pick.buyer;
}

/** The form's buyer field; `help` says what the chosen buyer still lacks. */
export function BuyerField({ pick, help }: { pick: BuyerPick; help?: string }) {
  const t = useT();
  return (
    <LabeledField label={t.call('form.buyer')} help={help}>
      <BuyerChooser customers={pick.customers} chosen={pick.buyer} onChosen={pick.choose} />
    </LabeledField>
  );
}
