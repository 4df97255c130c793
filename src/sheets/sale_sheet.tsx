/*
 * Shows one recorded sale in a detail sheet and offers its receipt, correction and deletion. The
 * record is read through readSale for display, while the buttons pass the raw record on to the
 * sale dialogs, which read it again themselves. Edit and delete answer with a boolean, and the
 * sheet closes itself on true, so a cancelled or failed request leaves it open. The receipt opens
 * over the sheet and gives no such answer.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';
import { readSale, receiptPaid } from '../records/sale';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { IconAvatar } from '../widgets/icon_avatar';
import { InfoRow } from '../widgets/info_row';
import { useCaller } from './caller';
import { payLabel } from './pay_label';
import { FigurePanel, FitText, openDetailSheet, pageFigure, SheetHeading, softLabel } from './sheet_frame';

// The counter sale stands above the sheets: its dialogs load when first asked for.
const shopSale = () => import('../shop_sale');

/** Opens the details of a sale; completes, without a value, when the sheet closes. */
export function showSaleSheet(sale: JsonObject): Promise<void> {
  return openDetailSheet(() => <SaleSheet sale={sale} />);
}

/**
 * Draws from the record it was opened with and does not fetch it again. A saved edit therefore has
 * to close the sheet, or the old figures would stay on screen.
 */
export function SaleSheet({ sale }: { sale: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const caller = useCaller();
  const route = useRoute();
  const currency = session.currency;
  const shown = readSale(sale);
  const { total, profit, notes } = shown;
  const paid = shown.paid ?? 0;
  // A record without a paid amount counts as settled: paid falls back to 0 for arithmetic, but the
  // test looks at shown.paid itself. With a total of 3,000, a paid amount of 1,000 shows a balance
  // of 2,000, while null shows neither row.
  const owing = shown.paid !== null && paid < total;
  const method = shown.method ?? 'cash';
  // Both dialogs return false at once for a blank id, so the buttons would do nothing there and
  // are left out.
  const actions = !session.isCar && shown.id.trim() !== '';

  // The answer is awaited before mounted() is asked, because the user may have dragged the sheet
  // away while the dialog or the request was running.
  const closeWhen = async (done: Promise<boolean>) => {
    if ((await done) && caller.mounted()) route.close();
  };

  // The profit row needs both the session's consent and a known profit. The test is against null,
  // so a profit of 0 is still shown, in the success colour.
  return (
    <>
      <SheetHeading
        leading={<IconAvatar icon={<ReceiptLongOutlinedIcon />} color={twk.primary} size={46} />}
        title={shown.productName ?? t.call('sale.default')}
        subtitle={t.dateTime(shown.createdAt)}
      />
      <FigurePanel>
        <Typography sx={softLabel(twk)}>{t.call('sale.total')}</Typography>
        <Box sx={{ mt: '4px' }}>
          <FitText {...pageFigure} color={twk.ink} letterSpacing="-0.5px">
            {money(total, currency)}
          </FitText>
        </Box>
      </FigurePanel>
      <Box sx={{ mt: '10px' }}>
        <InfoRow label={t.call('sale.quantity')} value={groupDigits(shown.quantity ?? 0)} />
        <InfoRow label={t.call('sale.unit_price')} value={money(shown.unitPrice, currency)} />
        <InfoRow label={t.call('sale.payment')} value={payLabel(t, method)} />
        {owing && (
          <>
            <InfoRow label={t.call('sale.paid')} value={money(paid, currency)} />
            <InfoRow
              label={t.call('sale.balance')}
              value={money(total - paid, currency)}
              color={twk.warning}
              strong
            />
          </>
        )}
        {session.showsProfit && profit !== null && (
          <InfoRow
            label={t.call('sale.profit')}
            value={money(profit, currency)}
            color={profit >= 0 ? twk.success : twk.danger}
          />
        )}
      </Box>
      {notes.trim() !== '' && (
        <>
          <Divider sx={{ my: '12px' }} />
          <Typography sx={softLabel(twk)}>{t.call('sale.notes')}</Typography>
          <Typography sx={{ mt: '4px', color: twk.ink, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {notes}
          </Typography>
        </>
      )}
      {actions && (
        <>
          <Button
            variant="outlined"
            startIcon={<ReceiptLongOutlinedIcon />}
            onClick={() => void shopSale().then((m) => m.showReceiptDone([sale], method, receiptPaid(sale)))}
            sx={{ mt: '16px', height: 46 }}
          >
            {t.call('m.receipt')}
          </Button>
          <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }}>
            <Button
              variant="contained"
              startIcon={<EditOutlinedIcon />}
              onClick={() => closeWhen(shopSale().then((m) => m.editSale(caller, sale)))}
              sx={{ flex: 1, height: 50 }}
            >
              {t.call('app.edit')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => closeWhen(shopSale().then((m) => m.deleteSale(caller, sale)))}
              sx={{ flex: 1, height: 50, color: twk.danger, borderColor: twk.danger }}
            >
              {t.call('app.delete')}
            </Button>
          </Box>
        </>
      )}
    </>
  );
}
