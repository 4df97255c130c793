import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The Purchases row of the Business menu, the record-purchase shortcut and the purchase event. */
export const purchasesEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'purchases',
      card: 'more',
      order: 10,
      icon: createElement(LocalShippingOutlined),
      titleKey: 'nav.purchases',
      subtitleKey: 'm.purchases_sub',
      // A vehicle dealer records vehicles, not purchases.
      shows: (session) => !session.isCar,
      open: () => import('./purchases_screen').then((m) => m.openPurchases()),
    },
  ],
  quickActions: [
    {
      id: 'purchase.new',
      order: 30,
      icon: createElement(LocalShippingOutlined),
      labelKey: 'purchases.add',
      shows: (session) => !session.isCar,
      run: () => import('./purchases_screen').then((m) => m.recordPurchase()),
    },
  ],
  activityKinds: [{ id: 'purchase', order: 13, icon: LocalShippingOutlined, color: 'primary' }],
};
