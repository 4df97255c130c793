import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n_scope';
import type { Partner } from '../../records/partner';
import { useTwk } from '../../theme';
import { useFieldId } from './labeled_field';

export interface SupplierDropdownProps {
  suppliers: readonly Partner[];
  /** The chosen supplier's id; one not in the list shows as no choice yet stays chosen. */
  chosen: string | null;
  onChosen: (id: string | null) => void;
}

// MUI selects need a value for every item: "no supplier" is the empty text.
const NONE = '';

export function SupplierDropdown({ suppliers, chosen, onChosen }: SupplierDropdownProps) {
  const t = useT();
  const twk = useTwk();
  const id = useFieldId();
  const shown = chosen !== null && suppliers.some((s) => s.id === chosen) ? chosen : NONE;
  const nameOf = (value: string) => suppliers.find((s) => s.id === value)?.name ?? '';
  return (
    <TextField
      id={id}
      select
      fullWidth
      value={shown}
      slotProps={{
        select: {
          // A select is no input a label can point at: it takes its name from the row's label by id.
          labelId: id === undefined ? undefined : `${id}-label`,
          displayEmpty: true,
          renderValue: (value) =>
            value === NONE ? (
              <span style={{ color: twk.muted }}>{t.call('form.optional')}</span>
            ) : (
              nameOf(String(value))
            ),
        },
      }}
    >
      {/* Items choose on a tap: the select reports no change when "no supplier" stands for an unlisted one. */}
      <MenuItem value={NONE} onClick={() => onChosen(null)}>
        {t.call('m.no_supplier')}
      </MenuItem>
      {suppliers.map((supplier) => (
        <MenuItem key={supplier.id} value={supplier.id} onClick={() => onChosen(supplier.id)}>
          <Typography noWrap>{supplier.name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}
