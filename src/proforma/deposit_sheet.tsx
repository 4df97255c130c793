/*
 * Builds the bottom sheet in which one proforma deposit is entered or edited. The promise from the
 * opening call settles when the sheet's route closes, and the save handler closes it with a plain
 * record that nothing here sends to the service. Amount and reference live in text controllers,
 * method and day in React state, all filled once from the initial record. Saving first runs the
 * form's validators, then requires a method, so a record leaves the sheet only when both hold.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useRef, useState } from 'react';
import type { JsonObject } from '../api';
import { groupDigits, money, num, textOf, ymd } from '../format';
import {
  Choices,
  FormScope,
  moneyField,
  parseAmount,
  TextController,
  textField,
  useFormKey,
} from '../forms/kit';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { dayOf } from '../records/proforma';
import { useTwk } from '../theme';
import { SectionTitle } from '../widgets/section_title';

/** How a deposit may be paid; a deposit is never on credit. */
export const DEPOSIT_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card'] as const;

const DAY_MS = 86_400_000;
/**
 * Counted in UTF-16 units, as `length` and `slice` do.
 */
const MAX_REFERENCE = 60;

/** A whole number with halves rounded away from zero (-2.5 gives -3). */
export function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, so -2.5 would give -2; rounding the absolute value to 3
  // and putting the sign back gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Asks for one deposit: amount (above 0, at most `balance`), method, day received and reference. Resolves
 * with the deposit map, or null when the sheet is closed without saving.
 */
export function askDeposit(
  balance: number,
  currency: string,
  { initial = null }: { initial?: JsonObject | null } = {},
): Promise<JsonObject | null> {
  return appNavigator.sheet<JsonObject>(
    () => <DepositSheet balance={balance} currency={currency} initial={initial} />,
    { initial: 0.9, min: 0.35, max: 0.95 },
  );
}

interface DepositSheetProps {
  /**
   * The ceiling for the whole amount typed, since the initial amount is not added to it. With 200
   * still open and a 300 deposit being edited, the caller has to pass 500 for the old amount to
   * pass again.
   */
  balance: number;
  currency: string;
  initial: JsonObject | null;
}

function DepositSheet({ balance, currency, initial }: DepositSheetProps) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const formKey = useFormKey();
  // The initializer runs on the first render only, so what the user types survives later renders;
  // a changed `initial` has no effect on an open sheet.
  const [amount] = useState(
    () => new TextController(initial ? groupDigits(roundHalfAway(num(initial.amount))) : ''),
  );
  const [reference] = useState(() => new TextController(initial ? textOf(initial.reference) : ''));
  // A method outside DEPOSIT_METHODS becomes null, which makes the user choose again before
  // saving.
  const [method, setMethod] = useState<string | null>(() => {
    const m = initial ? textOf(initial.method) : '';
    return (DEPOSIT_METHODS as readonly string[]).includes(m) ? m : null;
  });
  // Falls back to today for a new deposit, and also when the record's date yields no day.
  const [date, setDate] = useState<Date>(() => (initial ? dayOf(textOf(initial.date)) : null) ?? new Date());
  const [tried, setTried] = useState(false);
  const dateInput = useRef<HTMLInputElement | null>(null);
  // The button label and the cut of the reference are worked out during render from the
  // controllers' text, so typing has to render the sheet again.
  useListen(amount);
  useListen(reference);
  // The length test also ends the cycle: once cut to 60 the text is not assigned again on the next
  // render.
  if (reference.text.length > MAX_REFERENCE) reference.text = reference.text.slice(0, MAX_REFERENCE);

  const typed = parseAmount(amount.text) ?? 0;
  const fill = (value: number) => {
    amount.text = groupDigits(roundHalfAway(value));
  };
  const now = new Date();
  // Reaches back 365 days, or further when the chosen day is older: a deposit dated 400 days ago
  // moves the limit to its own day, so the input's value stays within its range.
  const first = new Date(Math.min(now.getTime() - 365 * DAY_MS, date.getTime()));

  const save = () => {
    // Set before the early return, so that a missing method shows its message; `validate` comes
    // first in the condition and so checks the amount even then.
    setTried(true);
    if (!formKey.validate() || method === null) return;
    // Holds just these four keys. Anything else on the initial record, such as an id, has to be
    // carried over by the caller.
    route.close({ amount: typed, method, date: ymd(date), reference: reference.text.trim() });
  };

  const check = (text: string): string | null => {
    // Text that does not parse counts as 0 and gets the same message as an empty amount. Paying
    // the exact balance is allowed: with 500 open, 500 passes and 501 is refused.
    const value = parseAmount(text) ?? 0;
    if (value <= 0) return t.call('pf.err_deposit_amount');
    if (value > balance) return t.call('pf.err_deposit_over', { amount: money(balance, currency) });
    return null;
  };

  const label =
    initial !== null
      ? t.call('form.save')
      : typed > 0
        ? `${t.call('pf.record_deposit')} · ${money(typed, currency)}`
        : t.call('pf.record_deposit');

  return (
    <FormScope formKey={formKey}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          px: '16px',
          pb: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          bgcolor: twk.sheet,
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, mt: '4px' }}>
          {t.call(initial ? 'car.edit_deposit' : 'pf.deposit_title')}
        </Typography>
        <Typography sx={{ color: twk.inkSoft }}>
          {t.call('pf.balance_left', { amount: money(balance, currency) })}
        </Typography>
        <Section title={t.call('pf.deposit_amount')}>
          {moneyField(amount, currency, { validator: check })}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
            <Chip label="30 %" variant="outlined" onClick={() => fill(balance * 0.3)} />
            <Chip label="50 %" variant="outlined" onClick={() => fill(balance * 0.5)} />
            <Chip label={t.call('pf.deposit_full')} variant="outlined" onClick={() => fill(balance)} />
          </Box>
        </Section>
        <Section title={t.call('pf.deposit_method')}>
          <Choices
            options={DEPOSIT_METHODS.map((m) => [m, t.call(`pm.${m}`)] as const)}
            selected={method}
            onSelected={setMethod}
          />
          {tried && method === null && (
            <Typography role="alert" sx={{ color: twk.danger, fontSize: 12.5, mt: '6px' }}>
              {t.call('pf.err_deposit_method')}
            </Typography>
          )}
        </Section>
        <Section title={t.call('pf.deposit_date')}>
          <Box sx={{ position: 'relative', alignSelf: 'flex-start' }}>
            <Button
              variant="outlined"
              startIcon={<CalendarMonthRounded />}
              onClick={() => {
                const input = dateInput.current;
                // The date input is transparent and ignores the pointer, so this button has to
                // open its picker; where `showPicker` is missing, focus lets the day be typed.
                if (input && typeof input.showPicker === 'function') input.showPicker();
                else input?.focus();
              }}
            >
              {ymd(date)}
            </Button>
            <input
              ref={dateInput}
              type="date"
              aria-label={t.call('pf.deposit_date')}
              tabIndex={-1}
              value={ymd(date)}
              min={ymd(first)}
              max={ymd(now)}
              onChange={(event) => {
                const picked = dayOf(event.target.value);
                // Clearing the input yields no day, and the previous one is kept, so `date` always
                // holds a value for saving.
                if (picked) setDate(picked);
              }}
              style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none' }}
            />
          </Box>
        </Section>
        <Section title={t.call('pf.deposit_ref')}>
          {textField(reference, { hint: t.call('pf.deposit_ref_hint'), caps: false })}
        </Section>
        <Button variant="contained" fullWidth onClick={save} sx={{ height: 48, mt: '16px' }}>
          {label}
        </Button>
      </Box>
    </FormScope>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column' }}>
      <SectionTitle title={title} />
      {children}
    </Box>
  );
}
