/*
 * Registers the Business tab with its label, its icons and a loader for its screen.
 */
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { createElement } from 'react';
import { type FeatureEntries, TAB_BUSINESS, type TabLook } from '../registry';

const look: TabLook = {
  labelKey: 'nav.business',
  icon: createElement(StorefrontOutlined),
  activeIcon: createElement(Storefront),
};

/** The Business tab; its dot says an update is known. */
export const moreEntries: FeatureEntries = {
  tabs: [
    {
      id: 'business',
      order: TAB_BUSINESS,
      // The look is one shared object, so each call hands out the same icon elements.
      look: () => look,
      // The count stays 0: this tab signals with the dot alone.
      badge: (state) => ({ count: 0, dot: state.updateKnown }),
      // The screen is imported only when the tab is loaded.
      load: () => import('./more_screen').then((m) => m.MoreScreen),
    },
  ],
};
