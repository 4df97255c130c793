/*
 * Confirms recorded sales in a sheet and hands their receipt to printing or sharing.
 * showReceiptDone packs its arguments into one ReceiptInput, and each press passes that same
 * object to receiptAction. ReceiptInput is a type-only import, which leaves no trace at run time,
 * so showing the sheet does not pull in the PDF module. The sheet stays open after a press, so a
 * receipt can be printed and then shared.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { money } from '../format';
import { useT } from '../i18n_scope';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { salesTotal } from '../records/sale';
import { useSession } from '../session_scope';
import { useCaller } from '../sheets/caller';
import { payLabel } from '../sheets/pay_label';
import { useTwk } from '../theme';
import { errorText } from '../widgets/error_text';
import type { ReceiptInput } from './receipt_pdf';

// The PDF code is a chunk of its own, loaded with the first receipt.
const receiptDocs = () => import('./receipt_pdf');

/**
 * The sheet that confirms recorded sales with their total, the payment method and the change, and
 * offers their receipt. Completes when it is closed.
 */
export async function showReceiptDone(
  sales: readonly JsonObject[],
  method: string,
  paid: number,
  options: { change?: number; customer?: string | null } = {},
): Promise<void> {
  // Change 0 and customer null make receiptPdf leave those rows out. The sale sheet passes neither
  // option, so a receipt opened from there has no change or customer row.
  const order: ReceiptInput = {
    sales,
    method,
    paid,
    change: options.change ?? 0,
    customer: options.customer ?? null,
  };
  await appNavigator.sheet(() => <ReceiptDoneSheet order={order} />, { initial: 0.5, min: 0.3, max: 0.62 });
}

function ReceiptDoneSheet({ order }: { order: ReceiptInput }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const caller = useCaller();
  // Every press builds the document anew, from the session and language of that moment.
  const hand = (print: boolean) => {
    // receiptAction reports its own failures, so this catch is for what goes wrong before it runs,
    // such as the PDF chunk not loading. mounted is passed as a function, to be asked when a
    // failure happens and not at the press.
    void receiptDocs()
      .then((m) => m.receiptAction(order, caller.session, caller.t, print, caller.mounted))
      .catch((error: unknown) => {
        if (caller.mounted()) messenger.show(errorText(caller.t, error));
      });
  };
  // Taken from the sales and not from order.paid, which can be 0 for a sale on credit.
  const total = salesTotal(order.sales);
  let method = payLabel(t, order.method);
  // Paying 22,000 for 21,500 gives a change of 500, added after the payment label; a change of 0
  // leaves the label alone.
  if (order.change > 0)
    method += ` · ${t.call('m.change_n', { amount: money(order.change, session.currency) })}`;
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: twk.sheet,
        px: '16px',
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <CheckCircleIcon sx={{ fontSize: 52, color: twk.success, alignSelf: 'center' }} />
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: twk.ink }}>
        {t.call('form.sale_saved', { amount: money(total, session.currency) })}
      </Typography>
      <Typography sx={{ color: twk.inkSoft }}>{method}</Typography>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<ShareIcon />}
          onClick={() => hand(false)}
          sx={{ flex: 1, height: 46 }}
        >
          {t.call('m.share_receipt')}
        </Button>
        <Button
          variant="contained"
          startIcon={<PrintIcon />}
          onClick={() => hand(true)}
          sx={{ flex: 1, height: 46 }}
        >
          {t.call('m.print_receipt')}
        </Button>
      </Box>
      <Button variant="text" onClick={() => route.close()}>
        {t.call('m.done')}
      </Button>
    </Box>
  );
}
