import type { FeatureEntries } from '../registry';

/** The global search behind the top bar's search button. */
export const globalSearchEntries: FeatureEntries = {
  search: [
    { id: 'search', order: 0, open: () => import('./search/search_screen').then((m) => m.openSearch()) },
  ],
};
