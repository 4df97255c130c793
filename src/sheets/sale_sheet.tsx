import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { groupDigits, money, num, textOf } from '../format';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { IconAvatar } from '../widgets/icon_avatar';
import { InfoRow } from '../widgets/info_row';
import { useCaller } from './caller';
import { payLabel } from './pay_label';
import {
  FigurePanel,
  FitText,
  has,
  openDetailSheet,
  pageFigure,
  SheetHeading,
  softLabel,
} from './sheet_frame';

// The counter sale stands above the sheets: its dialogs load when first asked for.
const shopSale = () => import('../shop_sale');

/** Opens the details of a sale; completes, without a value, when the sheet closes. */
export function showSaleSheet(sale: JsonObject): Promise<void> {
  return openDetailSheet(() => <SaleSheet sale={sale} />);
}

/** What the receipt of one recorded sale says was paid: nothing typed means paid in full, or 0 on credit. */
export function receiptPaid(sale: JsonObject): number {
  if (has(sale, 'amount_paid')) return num(sale.amount_paid);
  return textOf(sale.payment_method) === 'debt' ? 0 : num(sale.total_amount);
}

export function SaleSheet({ sale }: { sale: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const caller = useCaller();
  const route = useRoute();
  const currency = session.currency;
  const total = num(sale.total_amount);
  const paid = num(sale.amount_paid);
  const owing = has(sale, 'amount_paid') && paid < total;
  const profit = num(sale.profit);
  const notes = textOf(sale.notes);
  const method = has(sale, 'payment_method') ? textOf(sale.payment_method) : 'cash';
  const actions = !session.isCar && textOf(sale.id).trim() !== '';

  const closeWhen = async (done: Promise<boolean>) => {
    if ((await done) && caller.mounted()) route.close();
  };

  return (
    <>
      <SheetHeading
        leading={<IconAvatar icon={<ReceiptLongOutlinedIcon />} color={twk.primary} size={46} />}
        title={has(sale, 'product_name') ? textOf(sale.product_name) : t.call('sale.default')}
        subtitle={t.dateTime(sale.created_at)}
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
        <InfoRow label={t.call('sale.quantity')} value={groupDigits(num(sale.quantity))} />
        <InfoRow label={t.call('sale.unit_price')} value={money(num(sale.unit_price), currency)} />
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
        {session.showsProfit && has(sale, 'profit') && (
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
