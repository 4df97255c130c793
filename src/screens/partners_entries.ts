import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The Partners row of the Business menu's More card: a vehicle dealer's customers. */
export const partnersEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'partners',
      card: 'more',
      order: 20,
      icon: createElement(HandshakeOutlined),
      titleKey: (session) => (session.isCar ? 'partners.customers' : 'nav.partners'),
      subtitleKey: (session) => (session.isCar ? 'm.customers_sub' : 'm.partners_sub'),
      open: () => import('./partners_screen').then((m) => m.openPartners()),
    },
  ],
};
