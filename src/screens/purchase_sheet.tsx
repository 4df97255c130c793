/*
 * Shows one purchase in a detail sheet and lets the user delete its record. showPurchaseSheet
 * opens the sheet and waits for it to close, while PurchaseSheet draws the record and runs the
 * delete. The two share one flag through the onDeleted callback, so the caller learns from a plain
 * boolean whether its list is out of date. The supplier's name is looked up in the map handed in,
 * so the sheet makes no request to show itself.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';
import type { Partner } from '../records/partner';
import { readPurchase } from '../records/purchase';
import { useCaller } from '../sheets/caller';
import {
  FigurePanel,
  FitText,
  openDetailSheet,
  pageFigure,
  SheetHeading,
  softLabel,
} from '../sheets/sheet_frame';
import { useTwk } from '../theme';
import { IconAvatar } from '../widgets/icon_avatar';
import { InfoRow } from '../widgets/info_row';
import { deleteAsked } from './delete_asked';

/** "Thu 12 Mar 2026": the weekday, the day and month, and the year. */
export function longDate(t: T, d: Date): string {
  // getDay() counts from 0 for Sunday and, like getFullYear(), reads the device's local time zone.
  return `${t.weekday(d.getDay())} ${t.date(d)} ${d.getFullYear()}`;
}

/**
 * Shows one purchase with a delete that removes the record only. Completes with true when it was deleted
 * from the sheet.
 */
export async function showPurchaseSheet(
  purchase: JsonObject,
  suppliers: ReadonlyMap<string, Partner>,
): Promise<boolean> {
  // Set by the sheet's callback and read only after the sheet has closed; closing it in another
  // way leaves this false.
  let deleted = false;
  await openDetailSheet(() => (
    <PurchaseSheet
      purchase={purchase}
      supplier={suppliers.get(readPurchase(purchase).supplierId)?.name ?? ''}
      onDeleted={() => {
        deleted = true;
      }}
    />
  ));
  return deleted;
}

interface PurchaseSheetProps {
  purchase: JsonObject;
  /** The supplier's name; "" when it is not among the loaded suppliers. */
  supplier: string;
  /**
   * Called after a successful delete and before the sheet closes.
   */
  onDeleted: () => void;
}

function PurchaseSheet({ purchase, supplier, onDeleted }: PurchaseSheetProps) {
  const t = useT();
  const twk = useTwk();
  const caller = useCaller();
  const route = useRoute();
  const currency = caller.session.currency;
  // The raw record is read again on each render, so the sheet keeps no copy of the purchase in
  // state.
  const shown = readPurchase(purchase);

  // Asks first, then deletes under the record's id; a refusal or a failed delete leaves the sheet
  // open with nothing reported.
  const remove = async () => {
    const question = {
      titleKey: 'm.delete_record_q',
      bodyKey: 'm.purchase_delete_note',
      actionKey: 'app.delete',
    } as const;
    // The sheet may have gone while the question or the request was pending, so mounted() is
    // checked after the await, before the route is touched.
    if ((await deleteAsked(caller, question, '/purchases/purchases', shown.id)) && caller.mounted()) {
      // This must come before the close: showPurchaseSheet returns the flag as soon as the sheet
      // completes.
      onDeleted();
      route.close();
    }
  };

  return (
    <>
      <SheetHeading
        leading={<IconAvatar icon={<LocalShippingOutlined />} color={twk.primary} size={46} />}
        title={shown.productName}
        subtitle={shown.createdAt ? longDate(t, shown.createdAt) : ''}
      />
      <FigurePanel>
        <Typography sx={softLabel(twk)}>{t.call('purchases.total_cost')}</Typography>
        <Box sx={{ mt: '4px' }}>
          <FitText {...pageFigure} color={twk.ink}>
            {money(shown.totalCost, currency)}
          </FitText>
        </Box>
      </FigurePanel>
      <Box sx={{ mt: '8px' }}>
        <InfoRow label={t.call('purchases.qty_added')} value={groupDigits(shown.quantityAdded)} />
        <InfoRow label={t.call('purchases.cost_price')} value={money(shown.costPrice, currency)} />
        {shown.sellingPrice !== null && (
          <InfoRow label={t.call('purchases.selling_price')} value={money(shown.sellingPrice, currency)} />
        )}
        {supplier !== '' && <InfoRow label={t.call('purchases.col_supplier')} value={supplier} />}
        {shown.notes.trim() !== '' && <InfoRow label={t.call('sale.notes')} value={shown.notes} />}
      </Box>
      <Typography sx={{ mt: '12px', fontSize: 12, color: twk.muted }}>
        {t.call('m.purchase_delete_note')}
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<DeleteOutlineRounded />}
        onClick={() => void remove()}
        sx={{ mt: '14px', height: 50, textTransform: 'none', color: twk.danger, borderColor: twk.danger }}
      >
        {t.call('app.delete')}
      </Button>
    </>
  );
}
