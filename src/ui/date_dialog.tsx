/*
 * Lets the user pick one calendar day within bounds. The field's text is the only state: each
 * render parses it into a local midnight and checks it against the bounds, which decides whether
 * the confirming button works. Closing the route hands the day, or nothing, back to the awaiting
 * caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { ymd } from '../format';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';

export interface DateBounds {
  /**
   * Both ends can be chosen, and their time of day is ignored.
   */
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" of a date input as the local midnight of that day; null for anything else. */
export function localDay(text: string): Date | null {
  const m = DAY.exec(text);
  if (!m) return null;
  // Months count from 0 here, and a day that does not exist rolls over: "2026-02-30" becomes 2
  // March. Formatting the date again then gives a different text, so the result is null.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return ymd(d) === text ? d : null;
}

/** Asks for a day between `first` and `last`; the local midnight of the day chosen, or null when cancelled. */
export async function pickDate(bounds: DateBounds): Promise<Date | null> {
  return (await appNavigator.dialog<Date>(() => <DateDialog {...bounds} />)) ?? null;
}

function DateDialog({ first, last, initial }: DateBounds) {
  const t = useT();
  const route = useRoute();
  const [text, setText] = useState(ymd(initial));
  const chosen = localDay(text);
  // Year-first, zero-padded texts sort in the same order as the days they name, so comparing
  // strings is enough.
  const inRange = chosen !== null && ymd(chosen) >= ymd(first) && ymd(chosen) <= ymd(last);
  return (
    <>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          autoFocus
          label={t.call('sale.time')}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { min: ymd(first), max: ymd(last) }, inputLabel: { shrink: true } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{t.call('app.cancel')}</Button>
        <Button disabled={!inRange} onClick={() => route.close(chosen)}>
          {t.call('m.done')}
        </Button>
      </DialogActions>
    </>
  );
}
