/*
 * Registers the Home tab with its icons, position and badge; its page code is loaded on demand
 * through `loadHomePage`.
 */
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import { createElement } from 'react';
import { type FeatureEntries, TAB_HOME, type TabLook } from '../registry';
import { loadHomePage } from './home_page';

const look: TabLook = {
  labelKey: 'nav.home',
  icon: createElement(HomeOutlined),
  activeIcon: createElement(Home),
};

/** The Home tab; its dot says something happened while another tab showed. */
export const homeEntries: FeatureEntries = {
  tabs: [
    {
      id: 'home',
      order: TAB_HOME,
      look: () => look,
      // The count stays 0, so the badge is only ever a dot, hidden while Home is open.
      badge: (state) => ({ count: 0, dot: state.homeDot && state.tab !== TAB_HOME }),
      load: loadHomePage,
    },
  ],
};
