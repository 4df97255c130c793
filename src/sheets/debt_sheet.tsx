/*
 * Shows one debt in a detail sheet, with its figures, its paid share and the actions that fit its
 * state. What it displays about the debt comes from a single `readDebt` call, and the same record
 * is passed on when a payment is recorded. A saved payment closes the sheet; calls and messages go
 * out through the launcher.
 */
import CallIcon from '@mui/icons-material/Call';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { money } from '../format';
import { recordDebtPayment } from '../forms/debt_payment';
import { useT } from '../i18n_scope';
import { launcher, smsUri, telUri } from '../platform/launcher';
import { useRoute } from '../platform/navigation';
import { readDebt } from '../records/debt';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { Avatar } from '../widgets/avatar';
import { InfoRow } from '../widgets/info_row';
import { Meter } from '../widgets/meter';
import { useCaller } from './caller';
import { FigurePanel, FitText, openDetailSheet, pageFigure, SheetHeading } from './sheet_frame';

/** Opens the details of a customer's debt; completes, without a value, when the sheet closes. */
export function showDebtSheet(debt: JsonObject): Promise<void> {
  return openDetailSheet(() => <DebtSheet debt={debt} />);
}

/**
 * The URI may be null, in which case the tap does nothing.
 */
function open(uri: string | null): void {
  if (uri !== null) launcher.launch(uri);
}

/**
 * The record is a fixed prop that nothing here reloads, so its figures stay as they were at
 * opening, even after a payment.
 */
export function DebtSheet({ debt }: { debt: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  // Subscribes to the session, so a change of currency redraws the amounts while the sheet is
  // open.
  const session = useSession();
  const caller = useCaller();
  const route = useRoute();
  const currency = session.currency;
  // `balance` is taken as read rather than worked out from `owed` and `paid`, because a record can
  // carry its own: with 10,000 owed, 2,500 paid and a stated balance of 3,000, the sheet shows
  // 3,000.
  const { owed, paid, balance, settled, progress, phone, notes, debtorName, createdAt } = readDebt(debt);

  const pay = async () => {
    // A cancelled or failed payment gives false and leaves the sheet open for another try. The
    // sheet may also have gone while the request ran, so `mounted` is asked after the wait, not
    // before it.
    if ((await recordDebtPayment(caller, debt)) && caller.mounted()) route.close();
  };

  // Payment needs both an unsettled debt and a balance above zero, since neither implies the
  // other: a debt marked settled may still state 500, and an unsettled one may state 0. Notes of
  // spaces alone get no row. The phone is compared with the empty string without trimming here, so
  // hiding the call and message buttons relies on `readDebt` giving a blank phone as empty.
  return (
    <>
      <SheetHeading leading={<Avatar name={debtorName} size={48} />} title={debtorName} subtitle={phone} />
      <FigurePanel>
        <Typography sx={{ fontWeight: 700, color: settled ? twk.success : twk.inkSoft }}>
          {t.call(settled ? 'debts.settled' : 'debts.balance')}
        </Typography>
        <Box sx={{ mt: '4px' }}>
          <FitText {...pageFigure} color={settled ? twk.success : twk.warning}>
            {money(balance, currency)}
          </FitText>
        </Box>
        <Box sx={{ mt: '12px' }}>
          <Meter value={progress} color={twk.success} height={8} />
        </Box>
        <Typography sx={{ mt: '6px', fontSize: 13, color: twk.muted }}>
          {t.call('debts.paid_of', { paid: money(paid, currency), owed: money(owed, currency) })}
        </Typography>
      </FigurePanel>
      <Box sx={{ mt: '8px' }}>
        <InfoRow label={t.call('debts.owed')} value={money(owed, currency)} />
        <InfoRow label={t.call('sale.paid')} value={money(paid, currency)} />
        <InfoRow label={t.call('debts.since')} value={t.dateTime(createdAt)} />
        {notes.trim() !== '' && <InfoRow label={t.call('sale.notes')} value={notes} />}
      </Box>
      {!settled && balance > 0 && (
        <Button
          variant="contained"
          startIcon={<PaymentsOutlinedIcon />}
          onClick={pay}
          sx={{ mt: '16px', height: 50, bgcolor: twk.success, '&:hover': { bgcolor: twk.success } }}
        >
          {t.call('form.record_payment')}
        </Button>
      )}
      {phone !== '' && (
        <Box sx={{ mt: '16px', display: 'flex', gap: '10px' }}>
          <Button
            variant="contained"
            startIcon={<CallIcon />}
            onClick={() => open(telUri(phone))}
            sx={{ flex: 1, height: 50 }}
          >
            {t.call('debts.call')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ChatBubbleOutlineIcon />}
            onClick={() => open(smsUri(phone))}
            sx={{ flex: 1, height: 50 }}
          >
            {t.call('debts.sms')}
          </Button>
        </Box>
      )}
    </>
  );
}
