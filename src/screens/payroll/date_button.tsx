/*
 * Shows a payment day as a button and lets the user replace it through a date dialog. The button
 * holds no date of its own: it opens the dialog on the caller's date and hands a picked one back
 * through a callback. The dialog keeps its edit as text until it validates.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ymd } from '../../format';
import type { T } from '../../i18n';
import { useT } from '../../i18n_scope';
import { appNavigator } from '../../platform/navigation';
import { FormDialog } from '../../ui/form_dialog';
import { parseDay } from './period';

/** "Wed 16 Dec 2026". */
export function longDate(t: T, d: Date): string {
  return `${t.weekday(d.getDay())} ${t.date(d)} ${d.getFullYear()}`;
}

const FIRST_DAY = '2020-01-01';

/**
 * The limits are compared as text, which matches date order because both sides are zero-padded
 * year-month-day. With today at 2026-12-16, "2026-12-17" gives null, and so does a cleared input.
 */
function DayDialog({ initial, title }: { initial: Date; title: string }) {
  const [text, setText] = useState(ymd(initial));
  // Taken on each render, so the limit follows the clock while the dialog is open.
  const last = ymd(new Date());
  return (
    <FormDialog<Date>
      title={title}
      validate={() =>
        /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= FIRST_DAY && text <= last ? parseDay(text) : null
      }
    >
      <TextField
        type="date"
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        slotProps={{ htmlInput: { min: FIRST_DAY, max: last, 'aria-label': title } }}
      />
    </FormDialog>
  );
}

/**
 * The day of a payment: a button showing it that opens a picker from 1 January 2020 to today. A picked day
 * replaces it; a cancelled picker keeps it.
 */
export function DateButton({
  date,
  onPicked,
  label,
  disabled = false,
}: {
  date: Date;
  onPicked: (date: Date) => void;
  /** Put before the date on the button. */
  label?: string;
  disabled?: boolean;
}) {
  const t = useT();
  const pick = async () => {
    const picked = await appNavigator.dialog<Date>(() => (
      <DayDialog initial={date} title={t.call('pr.date')} />
    ));
    // A dialog closed without a date calls nothing, so the caller's date stands.
    if (picked) onPicked(picked);
  };
  const text = longDate(t, date);
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      startIcon={<CalendarMonthOutlined />}
      onClick={() => void pick()}
      sx={{ height: 48, justifyContent: 'flex-start', textTransform: 'none' }}
    >
      {label === undefined ? text : `${label}: ${text}`}
    </Button>
  );
}
