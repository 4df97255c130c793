/*
 * Lets a business edit its currency, low-stock threshold and tax rate. The fields hold plain text
 * filled from the record; a save checks that text first and turns it into numbers only when both
 * checks pass. The body is then sent, the session reloads the account, a message is shown and the
 * parent is told through onSaved. A failed check stops before any request and puts its message
 * under the field. Without the right to edit, the fields are disabled and a note takes the place
 * of the Save button.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { Json, JsonObject } from '../../api';
import { textOf } from '../../format';
import { LabeledField } from '../../forms/kit';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { useSessionRead } from '../../session_scope';
import { useBusyAction } from '../../ui/busy_action';
import { _LabeledInput, _SectionCard, _say, useLatest } from './section_card';

/** The currencies a business can choose, in the order of the drop-down. */
export const currencies = ['RWF', 'USD', 'EUR', 'KES', 'UGX', 'TZS', 'BIF', 'CDF'] as const;

/**
 * Digits alone: an empty text, a sign or a decimal point does not match, so "-5" and "2.5" are
 * refused as thresholds.
 */
const WHOLE = /^\d+$/;
/**
 * Decimal notation such as "18", "5.", ".5" or "1e1". Number() alone would be too generous: it
 * reads an empty text as 0 and "0x10" as 16, and neither matches here.
 */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The currency the card starts with: the record's when it is one of ours, else RWF. */
export function _currencyOf(value: Json | undefined): string {
  // The match is exact, so a record holding "usd" in small letters starts as RWF.
  return currencies.find((code) => code === value) ?? 'RWF';
}

/**
 * Returns null for a good value. The safe-integer test refuses digit strings too long for a number
 * to hold exactly: "9007199254740993" would otherwise be sent as a different number.
 */
export function _thresholdError(text: string): TKey | null {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? null : 'settings.err_threshold';
}

/**
 * Both ends of the range are allowed: "0" and "100" pass, "100.5" and "-1" do not.
 */
export function _taxError(text: string): TKey | null {
  const trimmed = text.trim();
  if (!NUMBER.test(trimmed)) return 'settings.err_tax_rate';
  const rate = Number(trimmed);
  return rate >= 0 && rate <= 100 ? null : 'settings.err_tax_rate';
}

/** The money settings as sent; a tax rate typed without a fraction goes as a whole number. */
export function _moneyBody(currency: string, low: string, tax: string): JsonObject {
  // Call it only after both checks have passed; an empty threshold would parse to NaN. " 012 "
  // becomes 12 and "18.0" becomes 18.
  return {
    currency,
    low_stock_threshold: Number.parseInt(low.trim(), 10),
    tax_rate: Number(tax.trim()),
  };
}

/** A field's starting text: the record's value, or the default when it is absent or null. */
function startText(value: Json | undefined, fallback: string): string {
  // Only undefined and null take the default, so a stored threshold of 0 does not turn into 10.
  return value === undefined || value === null ? fallback : textOf(value);
}

interface MoneyCardProps {
  settings: JsonObject;
  canEdit: boolean;
  onSaved: () => void;
}

type MoneyErrors = { low?: TKey; tax?: TKey };

/** Currency, low-stock threshold and tax rate; filled once, from the record first given. */
export const _MoneyCard = function MoneyCard({ settings, canEdit, onSaved }: MoneyCardProps) {
  const t = useT();
  const session = useSessionRead();
  // The save reads these after its requests, when a later render may have brought another
  // translator or callback.
  const latest = useLatest({ t, onSaved });
  const [currency, setCurrency] = useState(() => _currencyOf(settings.currency));
  const [low, setLow] = useState(() => startText(settings.low_stock_threshold, '10'));
  const [tax, setTax] = useState(() => startText(settings.tax_rate, '0'));
  const [errors, setErrors] = useState<MoneyErrors>({});
  const saving = useBusyAction();

  async function save(): Promise<void> {
    const found: MoneyErrors = {};
    const lowError = _thresholdError(low);
    if (lowError) found.low = lowError;
    const taxError = _taxError(tax);
    if (taxError) found.tax = taxError;
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (found.low || found.tax) return;
    await saving.run(async (alive) => {
      await session.api.put('/settings/settings', _moneyBody(currency, low, tax));
      // Must follow the put, so the account is read with the new settings in place. If the put
      // fails, neither this nor onSaved runs.
      await session.loadAccount();
      // Only the message depends on the card still being there; onSaved is called either way.
      if (alive()) _say(latest.current.t.call('settings.saved'));
      latest.current.onSaved();
    });
  }

  const label = {
    currency: t.call('settings.currency'),
    low: t.call('settings.low_threshold'),
    tax: t.call('settings.tax_rate'),
  };
  return (
    <_SectionCard
      onSave={canEdit ? () => void save() : undefined}
      busy={saving.busy}
      note={canEdit ? undefined : t.call('m.owner_only')}
    >
      <LabeledField label={label.currency}>
        <TextField
          select
          fullWidth
          value={currency}
          disabled={!canEdit}
          onChange={(event) => {
            // An empty choice is ignored, so the state keeps a currency code.
            if (event.target.value) setCurrency(event.target.value);
          }}
          slotProps={{
            select: {
              SelectDisplayProps: {
                'aria-label': label.currency,
                style: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
              },
            },
          }}
        >
          {currencies.map((code) => (
            <MenuItem key={code} value={code}>
              {`${code} (${t.callOr(`settings.currency_${code.toLowerCase()}`, code)})`}
            </MenuItem>
          ))}
        </TextField>
      </LabeledField>
      <LabeledField label={label.low} help={t.call('settings.low_threshold_hint')}>
        <_LabeledInput
          value={low}
          disabled={!canEdit}
          onChange={(event) => setLow(event.target.value.replace(/\D/g, ''))}
          error={errors.low !== undefined}
          helperText={errors.low !== undefined ? t.call(errors.low) : undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </LabeledField>
      <LabeledField label={label.tax} help={t.call('settings.tax_rate_hint')}>
        <_LabeledInput
          value={tax}
          disabled={!canEdit}
          onChange={(event) => setTax(event.target.value)}
          error={errors.tax !== undefined}
          helperText={errors.tax !== undefined ? t.call(errors.tax) : undefined}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      </LabeledField>
    </_SectionCard>
  );
};
