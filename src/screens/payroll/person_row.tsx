/*
 * Draws one payroll row as a line that can be tapped. readPayrollRow turns the raw JSON into a
 * view, and the name, the amount, the detail line and the chip all come from that view, so the
 * JSON is not read anywhere else here. The detail text and the chip are exported as well, so they
 * can be used apart from the row.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../../api';
import { groupDigits, money } from '../../format';
import type { T } from '../../i18n';
import { useT } from '../../i18n_scope';
import { type PayrollRowView, readPayrollRow } from '../../records/payroll';
import { useSessionRead } from '../../session_scope';
import { type Twk, useTwk } from '../../theme';
import { Avatar } from '../../widgets/avatar';
import { StatusChip } from '../../widgets/status_chip';

/** The line under a name: position, extras and advances, joined by " · ". */
export function rowDetails(t: T, view: PayrollRowView): string {
  // Only parts with something to say are added, so no separator is left hanging. Position
  // "Cashier", extras 0 and advances 2,000 give two parts. With none the result is empty, and
  // PersonRow then draws no detail line.
  const parts: string[] = [];
  if (view.position !== '') parts.push(view.position);
  if (view.extras > 0) parts.push(`${t.call('pr.bonus')} +${groupDigits(view.extras)}`);
  if (view.advancesSum > 0) parts.push(`${t.call('pr.advance')} -${groupDigits(view.advancesSum)}`);
  return parts.join(' · ');
}

/** The pay status of a row as a chip. */
export function PayStatus({ view }: { view: PayrollRowView }) {
  const t = useT();
  const twk: Twk = useTwk();
  // Decided on paid alone, not on unpaid, so a row that is not paid shows as due whatever the
  // reason.
  return view.paid ? (
    <StatusChip label={t.call('pr.status_paid')} color={twk.success} />
  ) : (
    <StatusChip label={t.call('pr.status_due')} color={twk.warning} />
  );
}

/** One employee of the month: who, what was paid or is due, and the status. */
export function PersonRow({ row, onTap }: { row: JsonObject; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  // The currency belongs to the session, not to the row, so all rows show the same one.
  const currency = useSessionRead().currency;
  const view = readPayrollRow(row);
  const details = rowDetails(t, view);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px' }}
    >
      <Avatar name={view.name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
          {view.name}
        </Typography>
        {details !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: twk.muted }}>
            {details}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
        <Typography sx={{ fontWeight: 800, color: twk.ink, whiteSpace: 'nowrap' }}>
          {money(view.shown, currency)}
        </Typography>
        <PayStatus view={view} />
      </Box>
    </ButtonBase>
  );
}
