/*
 * Shows one expense in a detail sheet, where it can be edited, deleted or given a proof. The
 * opener waits for the sheet to close and then returns a flag that the sheet and its proof button
 * set through one shared callback. A successful edit or delete sets the flag and closes the sheet,
 * while attaching a proof sets it and leaves the sheet open. The record passed in is used by
 * reference and marked in place after an upload, so whoever holds it sees the new proof too.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { JsonObject } from '../api';
import { pickProofPhotos, showExpenseProof, uploadExpenseProof } from '../expense_proof';
import { money } from '../format';
import { deleteExpense, editExpense } from '../forms/expense_form';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { messenger, useRoute } from '../platform/navigation';
import { readExpense } from '../records/expense';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { errorText } from '../widgets/error_text';
import { IconAvatar } from '../widgets/icon_avatar';
import { InfoRow } from '../widgets/info_row';
import { useCaller } from './caller';
import { payLabel } from './pay_label';
import { FigurePanel, FitText, openDetailSheet, pageFigure, SheetHeading, softLabel } from './sheet_frame';

/** The day of an expense with its weekday and year: "Sun 29 Mar 2026". */
export function expenseDay(t: T, d: Date): string {
  // getDay() counts from 0 for Sunday, so t.weekday must use the same numbering: 29 March 2026
  // gives 0 and so "Sun". Day and year are both read in the local time zone.
  return `${t.weekday(d.getDay())} ${t.date(d)} ${d.getFullYear()}`;
}

/**
 * Opens the details of an expense with its proof, edit and delete; true when, while it was open, the
 * expense was edited, deleted or got a proof.
 */
export async function showExpenseSheet(expense: JsonObject): Promise<boolean> {
  // The callback writes into this object while the sheet is open. It is read only after
  // openDetailSheet settles, so closing without a change returns false.
  const changed = { value: false };
  await openDetailSheet(() => <ExpenseSheet expense={expense} onChanged={() => (changed.value = true)} />);
  return changed.value;
}

function ExpenseSheet({ expense, onChanged }: { expense: JsonObject; onChanged: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const caller = useCaller();
  const route = useRoute();
  const shown = readExpense(expense);

  // False, as from a cancelled edit, leaves the sheet open and reports nothing. The result can
  // also arrive after the sheet has gone, so the mounted check stands before both the report and
  // the close.
  const finish = (done: boolean) => {
    if (!done || !caller.mounted()) return;
    // The flag has to be set before the route closes, because closing is what lets
    // showExpenseSheet go on and read it.
    onChanged();
    route.close();
  };

  return (
    <>
      <SheetHeading
        leading={<IconAvatar icon={<ReceiptOutlined />} color={twk.primary} size={46} />}
        title={shown.title.trim()}
        subtitle={t.call(`exp.cat_${shown.category}`)}
      />
      <FigurePanel>
        <Typography sx={softLabel(twk)}>{t.call('form.amount')}</Typography>
        <Box sx={{ mt: '4px' }}>
          <FitText {...pageFigure} color={twk.ink}>
            {money(shown.amount, session.currency)}
          </FitText>
        </Box>
      </FigurePanel>
      <Box sx={{ mt: '8px' }}>
        {shown.date && <InfoRow label={t.call('sale.time')} value={expenseDay(t, shown.date)} />}
        {shown.method !== '' && (
          <InfoRow label={t.call('form.paid_with')} value={payLabel(t, shown.method)} />
        )}
        {shown.bankName !== '' && <InfoRow label={t.call('form.bank_name')} value={shown.bankName} />}
        {shown.bankAccount !== '' && (
          <InfoRow label={t.call('form.bank_account')} value={shown.bankAccount} />
        )}
        {shown.receiverPhone !== '' && (
          <InfoRow label={t.call('form.receiver_phone')} value={shown.receiverPhone} />
        )}
      </Box>
      {shown.notes.trim() !== '' && (
        <>
          <Divider sx={{ my: '10px' }} />
          <Typography sx={softLabel(twk)}>{t.call('sale.notes')}</Typography>
          <Typography sx={{ mt: '4px', color: twk.ink, overflowWrap: 'anywhere' }}>
            {shown.notes.trim()}
          </Typography>
        </>
      )}
      <ProofButton expense={expense} onChanged={onChanged} />
      <Box sx={{ mt: '12px', display: 'flex', gap: '10px' }}>
        <Button
          variant="contained"
          startIcon={<EditRounded />}
          onClick={async () => finish(await editExpense(expense))}
          sx={{ flex: 1, height: 50 }}
        >
          {t.call('app.edit')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DeleteOutlineRounded />}
          onClick={async () => finish(await deleteExpense(caller, expense))}
          sx={{ flex: 1, height: 50, color: twk.danger, borderColor: twk.danger }}
        >
          {t.call('app.delete')}
        </Button>
      </Box>
    </>
  );
}

/** Views the proof, or picks photos and attaches them; busy until the viewer closes or the upload ends. */
function ProofButton({ expense, onChanged }: { expense: JsonObject; onChanged: () => void }) {
  const t = useT();
  const caller = useCaller();
  const alive = useMounted();
  const [busy, setBusy] = useState(false);
  // Read from the record once, on the first render. Later changes to the record do not reach the
  // button by themselves; they need setHasProof.
  const [hasProof, setHasProof] = useState(() => readExpense(expense).hasProof);

  // Wraps viewing and uploading alike: the button is disabled while the action runs, and an error
  // ends here as a message instead of reaching the click handler.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (alive.current) messenger.show(errorText(caller.t, error));
    } finally {
      // Runs after success and failure alike, so a failed upload leaves the button ready for
      // another try. Once the button is unmounted its state is left alone.
      if (alive.current) setBusy(false);
    }
  };

  // Picking happens outside run, so the button turns busy only when there are photos to send.
  const add = async () => {
    const photos = await pickProofPhotos();
    // An empty choice ends quietly, without a message. Photos picked after the sheet has gone are
    // not sent.
    if (photos.length === 0 || !alive.current) return;
    await run(async () => {
      // The upload must succeed before anything is marked: if it throws, the lines below are
      // skipped and the record, the button and the changed flag stay as they were.
      await uploadExpenseProof(caller.session, readExpense(expense).id, photos);
      // The sheet and the list share this record: it shows the proof until the list reloads.
      expense.has_proof = true;
      // Changing the record does not cause a render. This does, and it switches the button from
      // adding to viewing.
      setHasProof(true);
      onChanged();
      if (alive.current) messenger.show(t.call('exp.proof_added'));
    });
  };

  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={busy}
      startIcon={
        busy ? (
          <CircularProgress size={18} thickness={(2 * 44) / 18} />
        ) : hasProof ? (
          <AttachFileRounded />
        ) : (
          <AddPhotoAlternateOutlined />
        )
      }
      onClick={() => void (hasProof ? run(() => showExpenseProof(caller, readExpense(expense).id)) : add())}
      sx={{ mt: '16px', height: 46 }}
    >
      {t.call(hasProof ? 'exp.view_proof' : 'exp.add_proof')}
    </Button>
  );
}
