/*
 * Draws a wrapping, centred row of attendance totals: a coloured dot, a translated label and a
 * number for each status in ATTENDANCE_STATUSES. It holds no state; the totals come from the
 * caller, and the list fixes their order, so a word in `counts` that the list lacks is not drawn.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n_scope';
import { ATTENDANCE_STATUSES } from '../../records/payroll';
import { useTwk } from '../../theme';
import { attendanceColor } from './attendance_model';

/** The five statuses with their colour dot and count, and on a day the unmarked count. */
export function StatusCounts({
  counts,
  withUnmarked = false,
}: {
  /**
   * Keyed by status word, with `unmarked` for the extra total. A missing key is drawn as 0, so {
   * present: 3 } shows 3 for present and 0 for the others.
   */
  counts: Readonly<Record<string, number>>;
  withUnmarked?: boolean;
}) {
  const t = useT();
  const twk = useTwk();
  return (
    <Box
      sx={{
        mt: '6px',
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        columnGap: '12px',
        rowGap: '4px',
      }}
    >
      {ATTENDANCE_STATUSES.map((status) => (
        <Box key={status} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Box sx={{ width: 9, height: 9, borderRadius: '50%', bgcolor: attendanceColor(twk, status) }} />
          <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>
            {`${t.call(`att.${status}`)} `}
            <Box component="span" sx={{ fontWeight: 800, color: twk.ink }}>
              {counts[status] ?? 0}
            </Box>
          </Typography>
        </Box>
      ))}
      {withUnmarked && (
        <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>
          {`${t.call('att.unmarked')} ${counts.unmarked ?? 0}`}
        </Typography>
      )}
    </Box>
  );
}
