import MenuItem from '@mui/material/MenuItem';
import Skeleton from '@mui/material/Skeleton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../api';
import { textOf } from '../format';
import { loadCustomers, useFieldId } from '../forms/kit';
import { useT } from '../i18n_scope';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';

/** The shop's customers, loaded once for the life of the form; null while they load. */
export function useCustomers(): JsonObject[] | null {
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
