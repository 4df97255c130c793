import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The record-purchase shortcut and the purchase event, which opens nothing. */
export const purchasesEntries: FeatureEntries = {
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
