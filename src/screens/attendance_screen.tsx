/*
 * Puts attendance behind a permission check and a switch between day and month. Without
 * canUseExpenses neither view is mounted, so neither can start a request. Otherwise the boolean
 * `month` picks the one that is mounted; switching unmounts the other, and state kept inside it is
 * lost. openAttendance pushes the screen as a scoped route and waits on that push.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { useSession } from '../session_scope';
import { PageBar } from '../ui/page_bar';
import { EmptyState } from '../widgets/empty_state';
import { DayView } from './attendance/day_view';
import { MonthView } from './attendance/month_view';

/** Opens attendance; completes when it is closed. */
export async function openAttendance(): Promise<void> {
  await pushScoped(() => <AttendanceScreen />);
}

/** Who came to work: a day to mark, or a month to read. Only those who run the payroll may see it. */
export function AttendanceScreen() {
  const t = useT();
  const session = useSession();
  // False stands for the day view, which is therefore the one shown first.
  const [month, setMonth] = useState(false);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('att.title')} />
      {!session.canUseExpenses ? (
        <EmptyState icon={<LockOutlined />} message={t.call('att.not_allowed')} />
      ) : (
        <>
          <Box sx={{ px: '14px', py: '10px' }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              size="small"
              value={month}
              onChange={(_, value: boolean | null) => {
                // An exclusive group reports null when the selected button is pressed again;
                // ignoring it keeps one view chosen. The test is against null because false is a
                // real choice, the day.
                if (value !== null) setMonth(value);
              }}
            >
              <ToggleButton value={false} sx={{ textTransform: 'none' }}>
                {t.call('att.tab_day')}
              </ToggleButton>
              <ToggleButton value={true} sx={{ textTransform: 'none' }}>
                {t.call('att.tab_month')}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {month ? <MonthView key="month" /> : <DayView key="day" />}
          </Box>
        </>
      )}
    </Box>
  );
}
