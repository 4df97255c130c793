/*
 * Adds two rows to the Business card of the menu, both shown under the same session right, and
 * each loads its screen's code only when it is opened.
 */
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';
import type { Session } from '../session';

/**
 * PayrollScreen tests the same flag again when it opens, so a change of who may see the rows has
 * to be made there too.
 */
const runsPayroll = (session: Session) => session.canUseExpenses;

/** The Payroll and Attendance rows of the Business menu, for those who run the payroll. */
export const payrollEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'payroll',
      card: 'business',
      order: 60,
      icon: createElement(PaymentsOutlined),
      titleKey: 'pr.title',
      subtitleKey: 'pr.menu_sub',
      shows: runsPayroll,
      // The import runs on tap, so the screen's code stays out of whatever loads the menu.
      open: () => import('./payroll_screen').then((m) => m.openPayroll()),
    },
    {
      id: 'attendance',
      card: 'business',
      order: 61,
      icon: createElement(EventAvailableOutlined),
      titleKey: 'att.title',
      subtitleKey: 'att.subtitle',
      shows: runsPayroll,
      open: () => import('./attendance_screen').then((m) => m.openAttendance()),
    },
  ],
};
