/*
 * Describes the sales feature to the shell as plain data: its tab, its shortcuts, how its
 * activities look and what opens a sale. The screen, form and sheet are imported inside callbacks,
 * so their code is fetched on first use, while the icons and labels come with this module.
 */
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { createElement } from 'react';
import { type FeatureEntries, TAB_SALES, type TabLook } from '../registry';

/**
 * Built once, so each call of the tab's `look` hands back the same object and icon elements.
 */
const look: TabLook = {
  labelKey: 'nav.sales',
  icon: createElement(PointOfSaleOutlined),
  activeIcon: createElement(PointOfSale),
};

/** The Sales tab, the new-sale shortcut, the sale events and the sale sheet. */
export const salesEntries: FeatureEntries = {
  tabs: [
    {
      id: 'sales',
      order: TAB_SALES,
      look: () => look,
      // Only a number is passed on; with `dot` fixed to false the tab never asks for a bare dot.
      badge: (state) => ({ count: state.salesCount, dot: false }),
      load: () => import('./sales_screen').then((m) => m.SalesScreen),
    },
  ],
  quickActions: [
    {
      id: 'sale.new',
      order: 10,
      icon: createElement(ShoppingCartOutlined),
      labelKey: 'form.new_sale',
      // The exact opposite of the next entry's condition. Both share an order and a label, so a
      // session sees one "new sale" shortcut, never two.
      shows: (session) => !session.isCar,
      run: () => import('../forms/record_sale').then((m) => m.recordSale()),
    },
    {
      id: 'sale.new_car',
      order: 10,
      icon: createElement(ShoppingCartOutlined),
      labelKey: 'form.new_sale',
      shows: (session) => session.isCar,
      // The second argument picks the car sale, as the Sales screen's own button does by passing
      // `session.isCar`.
      run: () => import('../forms/record_sale').then((m) => m.recordSale(null, true)),
    },
  ],
  activityKinds: [
    {
      id: 'sale',
      order: 0,
      icon: PointOfSaleRounded,
      color: 'success',
      countedOn: TAB_SALES,
      opens: { view: 'sale', needsId: false },
    },
    // A deleted sale has nothing left to show.
    { id: 'saleDeleted', order: 1, icon: RemoveCircleOutlineRounded, color: 'danger' },
  ],
  recordViews: [
    { id: 'sale', order: 0, open: (record) => import('../sheets').then((m) => m.showSaleSheet(record)) },
  ],
};
