import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { FormEvent, ReactNode } from 'react';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { messenger, useRoute } from '../platform/navigation';
import { errorText } from '../widgets/error_text';

export interface FormDialogProps<V> {
  title: string;
  /** Checks the entries on save: the value to close with, or null while a field shows its problem. */
  validate: () => V | null;
  children: ReactNode;
}

/**
 * A dialog of a few fields with Cancel and Save. Save (or Enter) runs the check and closes with its value;
 * Cancel closes with nothing. Open it through `appNavigator.dialog` and hand the value to `sendAsked`.
 */
export function FormDialog<V>({ title, validate, children }: FormDialogProps<V>) {
  const t = useT();
  const route = useRoute();
  const save = (event: FormEvent) => {
    event.preventDefault();
    const value = validate();
    if (value !== null) route.close(value);
  };
  return (
    <Box component="form" noValidate onSubmit={save}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        {children}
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

/** Who asked: its translator, and whether it is still shown. */
export interface Asker {
  readonly t: T;
  mounted(): boolean;
}

/**
 * Asks (a form dialog, a confirmation), then sends what the answer gave. True when it was sent; false when
 * the question was dismissed, when the asker went meanwhile, or when sending failed, whose message shows in
 * the snack bar. `done` shows the success, only while the asker stands.
 */
export async function sendAsked<V>(
  asker: Asker,
  ask: () => Promise<V | null>,
  send: (value: V) => Promise<unknown>,
  done: (value: V) => void,
): Promise<boolean> {
  const value = await ask();
  if (value === null || !asker.mounted()) return false;
  try {
    await send(value);
  } catch (error) {
    if (asker.mounted()) messenger.show(errorText(asker.t, error));
    return false;
  }
  if (asker.mounted()) done(value);
  return true;
}
