import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/**
 * The new-proforma shortcut (the form, then the created proforma), and the views a search row or a scanned
 * document code opens: one of the business's proformas, or another business's.
 */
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
  recordViews: [
    {
      id: 'proforma',
      order: 0,
      open: (record) => import('../proforma/open').then((m) => m.openProforma(record)),
    },
    {
      id: 'proforma_external',
      order: 0,
      open: (record) => import('../proforma/open').then((m) => m.openExternalProforma(record)),
    },
  ],
};
