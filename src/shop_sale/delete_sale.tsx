import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { idPath, type JsonObject } from '../api';
import { useT } from '../i18n_scope';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import type { Caller } from '../sheets/caller';
import { textOf } from '../sheets/sheet_frame';
import { useTwk } from '../theme';
import { errorText } from '../widgets/error_text';

/**
 * Asks before deleting a sale, whose items the service puts back into stock. True when it was deleted;
 * false when cancelled, when the request failed (its message shown), or when the caller has gone.
 */
export async function deleteSale(caller: Caller, sale: JsonObject): Promise<boolean> {
  const id = textOf(sale.id);
  // An empty id would address the whole collection.
  if (id.trim() === '') return false;
  const confirmed = await appNavigator.dialog<boolean>(() => <DeleteSaleDialog />);
  if (confirmed !== true || !caller.mounted()) return false;
  try {
    await caller.session.api.delete(idPath('/sales/sales', id));
  } catch (error) {
    if (caller.mounted()) messenger.show(errorText(caller.t, error));
    return false;
  }
  if (caller.mounted()) messenger.show(caller.t.call('m.sale_deleted'));
  return true;
}

function DeleteSaleDialog() {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{t.call('m.delete_sale_q')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.call('m.delete_sale_body')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>{t.call('app.cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => route.close(true)}
          sx={{ bgcolor: twk.danger, color: '#FFFFFF', '&:hover': { bgcolor: twk.danger } }}
        >
          {t.call('app.delete')}
        </Button>
      </DialogActions>
    </>
  );
}
