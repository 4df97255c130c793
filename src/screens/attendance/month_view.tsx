/*
 * Shows a month of attendance, read only, with a block per employee holding status totals and a
 * grid of coloured day cells. The model loads the month and limits stepping; the list of days is
 * worked out once per render and handed to each employee, so their grids line up. Totals come from
 * the service's counts while the cells come from its map of days, and neither is calculated from
 * the other here. Cells and legend get their colours from the same function.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { T } from '../../i18n';
import { useT } from '../../i18n_scope';
import { ListSkeleton, RowLead } from '../../loading/list_skeleton';
import { ATTENDANCE_STATUSES, type MonthRow, readAttendanceMonth } from '../../records/payroll';
import { type Twk, useTwk } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { PeriodStepper } from '../../widgets/period_stepper';
import { gridDays, monthLabel } from '../payroll/period';
import { useLoadState } from '../payroll/use_load_state';
import { AttendanceMonth, attendanceColor } from './attendance_model';

/** A status word's label; a word the tables do not know shows as it came. */
const statusLabel = (t: T, status: string): string => t.callOr(`att.${status}`, status);

/** A month of attendance: per employee the days in each status and a grid of the days. */
export function MonthView() {
  const t = useT();
  const twk = useTwk();
  const model = useLoadState((session) => new AttendanceMonth(session));

  // Null until data has loaded, which keeps the loading and error cases apart from a month without
  // employees.
  const month = model.data ? readAttendanceMonth(model.data) : null;
  // Today is passed along with the month's bounds so that the grid of a running month does not
  // reach into days to come. The cells are drawn in the order of this list.
  const days = month ? gridDays(month.first, month.last, month.today) : [];
  let body: ReactNode;
  // A failed load replaces the content only when no month is held; otherwise the rows already
  // there stay.
  if (!month && model.error !== null) {
    body = (
      <EmptyState
        icon={<CloudOffOutlined />}
        message={errorText(t, model.error)}
        onRetry={() => void model.reload()}
      />
    );
  } else if (!month) body = <ListSkeleton count={4} lead={RowLead.none} chips={false} />;
  else if (month.rows.length === 0) {
    // This branch has no legend, since there are no cells for it to explain.
    body = <EmptyState icon={<EventAvailableOutlined />} message={t.call('att.none_month')} />;
  } else {
    // The legend is drawn once below the employees and lists the known statuses. A cell with an
    // unknown word gets the fallback colour, and its tooltip tells which word it is.
    body = (
      <>
        {month.rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the month's rows carry only names; the order is the service's.
          <EmployeeMonth key={i} row={row} days={days} />
        ))}
        <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
          {ATTENDANCE_STATUSES.map((status) => (
            <Box key={status} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <Box sx={{ width: 9, height: 9, borderRadius: '2px', bgcolor: attendanceColor(twk, status) }} />
              <Typography sx={{ fontSize: 12, color: twk.inkSoft }}>{statusLabel(t, status)}</Typography>
            </Box>
          ))}
        </Box>
      </>
    );
  }

  // The heading follows the model's period and not the loaded data, and the forward button is off
  // when the model allows no later month.
  return (
    <PullToRefresh onRefresh={() => model.reload()}>
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Card variant="outlined" sx={{ borderRadius: '14px', p: '4px' }}>
          <PeriodStepper
            title={monthLabel(t, model.period)}
            prevLabel={t.call('pr.prev')}
            nextLabel={t.call('pr.next')}
            onStep={(n) => void model.step(n)}
            atEnd={!model.canGoNext}
          />
        </Card>
        {body}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Statuses are listed in the fixed order of ATTENDANCE_STATUSES, and one missing from the counts
 * shows 0. A word outside that list gets no total, though its days still appear in the grid. A day
 * without an entry is passed on as null, meaning no mark.
 */
function EmployeeMonth({ row, days }: { row: MonthRow; days: readonly string[] }) {
  const t = useT();
  const twk = useTwk();
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px', p: '12px' }} data-testid="attendance-month-row">
      <Typography sx={{ fontWeight: 800, color: twk.ink }}>{row.name}</Typography>
      <Box sx={{ mt: '4px', display: 'flex', flexWrap: 'wrap', columnGap: '10px' }}>
        {ATTENDANCE_STATUSES.map((status) => (
          <Typography key={status} sx={{ fontSize: 13, color: twk.inkSoft }}>
            {`${statusLabel(t, status)} `}
            <Box component="span" sx={{ fontWeight: 800, color: twk.ink }}>
              {row.counts[status] ?? 0}
            </Box>
          </Typography>
        ))}
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '3px' }}>
        {days.map((day) => (
          <DayCell key={day} day={day} status={row.days[day] ?? null} t={t} twk={twk} />
        ))}
      </Box>
    </Card>
  );
}

/**
 * Draws one day as a small square. Without a status it has the plain background and muted text;
 * with one it takes the status colour and white text.
 */
function DayCell({ day, status, t, twk }: { day: string; status: string | null; t: T; twk: Twk }) {
  // The same text serves as tooltip and as aria-label, because the square itself shows just a
  // number: "2026-12-05 · Sick" for a marked day, "2026-12-05" for one without a mark.
  const tip = status === null ? day : `${day} · ${statusLabel(t, status)}`;
  // Characters 8 and 9 of the date are the day of the month, and Number drops the leading zero:
  // "2026-12-05" gives "05", shown as 5.
  return (
    <Tooltip title={tip} enterTouchDelay={300}>
      <Box
        aria-label={tip}
        sx={{
          width: 22,
          height: 22,
          borderRadius: '4px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 9,
          fontWeight: 700,
          bgcolor: status === null ? twk.background : attendanceColor(twk, status),
          color: status === null ? twk.muted : '#FFFFFF',
        }}
      >
        {Number(day.slice(8, 10))}
      </Box>
    </Tooltip>
  );
}
