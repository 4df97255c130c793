/*
 * Registers one menu row; opening it loads the settings screen's module on demand.
 */
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The Settings row of the Business menu's More card. */
export const settingsEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'settings',
      card: 'more',
      order: 40,
      icon: createElement(SettingsOutlined),
      titleKey: 'nav.settings',
      subtitleKey: 'nav.settings_hint',
      // The promise follows openSettings, so it stays pending until the screen is closed.
      open: () => import('./settings_screen').then((m) => m.openSettings()),
    },
  ],
};
