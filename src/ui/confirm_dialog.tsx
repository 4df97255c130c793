import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { TextValues, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { useTwk } from '../theme';

export interface DangerQuestion {
  titleKey: TKey;
  /** Values of the title's placeholders ({name}). */
  titleValues?: TextValues;
  bodyKey: TKey;
  /** The key of the button that does it, drawn in the danger colour. */
  actionKey: TKey;
}

/** Asks before something that cannot be taken back; true only when the user confirmed. */
export async function confirmDanger(question: DangerQuestion): Promise<boolean> {
  return (await appNavigator.dialog<boolean>(() => <DangerDialog {...question} />)) === true;
}

function DangerDialog({ titleKey, titleValues, bodyKey, actionKey }: DangerQuestion) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{t.call(titleKey, titleValues)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.call(bodyKey)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{t.call('app.cancel')}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => route.close(true)}
          sx={{ bgcolor: twk.danger, color: '#FFFFFF', '&:hover': { bgcolor: twk.danger } }}
        >
          {t.call(actionKey)}
        </Button>
      </DialogActions>
    </>
  );
}
