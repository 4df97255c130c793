import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The new-proforma shortcut: the form, then the created proforma. */
export const proformaEntries: FeatureEntries = {
  quickActions: [
    {
      id: 'proforma.new',
      order: 60,
      icon: createElement(RequestQuoteOutlined),
      labelKey: 'pf.new',
      run: () => import('../proforma/open').then((m) => m.newProforma()),
    },
  ],
};
