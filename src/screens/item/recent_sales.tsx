/*
 * Lists an item's latest sales under a heading that stays in place while loading, when empty and
 * after an error. The sales, the loading state and the error all arrive in the prop, and nothing
 * is fetched here. Each row is read through readSale for display, while a press hands a copy of
 * the raw record to the sale sheet.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { groupDigits, money } from '../../format';
import { useT } from '../../i18n_scope';
import { RowLead, RowSkeleton } from '../../loading/list_skeleton';
import { Shimmer } from '../../loading/shimmer';
import { readSale } from '../../records/sale';
import { useSessionRead } from '../../session_scope';
import { payLabel } from '../../sheets/pay_label';
import { showSaleSheet } from '../../sheets/sale_sheet';
import { useTwk } from '../../theme';
import { errorText } from '../../widgets/error_text';
import type { RecentSales } from './item_state';

/** The item's last sales, as the service lists them; each opens its sale sheet. */
export function RecentSalesList({ recent }: { recent: RecentSales }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const heading = (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: twk.ink, px: '12px', mt: '16px' }}>
      {t.call('detail.recent_sales')}
    </Typography>
  );
  let body: ReactNode;
  // Loading is tested before the length, so a list that is empty only because it has not arrived
  // is not announced as having no sales.
  if (recent.state === 'loading') {
    body = (
      <Shimmer>
        <RowSkeleton lead={RowLead.none} titleWidth={140} chips={false} />
      </Shimmer>
    );
  } else if (recent.items.length === 0) {
    // An error is shown only when there are no rows. If sales are present they are listed and the
    // error is left out.
    body = (
      <Typography sx={{ color: twk.muted, px: '12px', py: '8px' }}>
        {recent.error ? errorText(t, recent.error) : t.call('detail.no_sales')}
      </Typography>
    );
  } else {
    // A sale without a quantity is shown as one piece, so a unit price of 500 reads "1 × 500". The
    // index in the key keeps rows distinct even if an id occurs twice.
    body = recent.items.map((sale, index) => {
      const row = readSale(sale);
      return (
        <ListItemButton
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the service's order only
          key={`${row.id}:${index}`}
          dense
          onClick={() => void showSaleSheet({ ...sale })}
        >
          <ListItemText
            primary={`${groupDigits(row.quantity ?? 1)} × ${groupDigits(row.unitPrice)}`}
            secondary={`${payLabel(t, row.method)} · ${t.dateTime(row.createdAt)}`}
          />
          <Typography sx={{ fontWeight: 700, color: twk.ink, ml: '12px' }}>
            {money(row.total, session.currency)}
          </Typography>
        </ListItemButton>
      );
    });
  }
  return (
    <Box sx={{ pb: '24px' }}>
      {heading}
      {body}
    </Box>
  );
}
