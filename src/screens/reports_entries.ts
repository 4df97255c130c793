/*
 * Registers the reports row in the business menu.
 */
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The period report, from the Business menu's More card. */
export const reportsEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'reports',
      card: 'more',
      order: 30,
      icon: createElement(InsightsOutlined),
      titleKey: 'nav.reports',
      subtitleKey: 'm.reports_sub',
      // The dynamic import loads the screen's module only when the row is opened, not when the
      // menu entries are read.
      open: () => import('./reports/reports_screen').then((m) => m.openReports()),
    },
  ],
};
