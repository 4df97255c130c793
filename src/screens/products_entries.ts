/*
 * Describes what the products area contributes to the app as plain data: the entry object lists a
 * tab, a shortcut, event kinds and a record view, each with an id and a sort order. Screens,
 * forms, sheets and the holder lookup are imported inside functions, so evaluating this module
 * builds icons and loads none of them. The event kinds share one `opens` target, whose view name
 * matches the id of the record view at the end.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import LocalPoliceRounded from '@mui/icons-material/LocalPoliceRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { createElement } from 'react';
import { type FeatureEntries, TAB_STOCK, type TabLook } from '../registry';

/**
 * The icon elements are created once, when the module loads, and then shared, so a look keeps the
 * same identity from one render to the next.
 */
const stock: TabLook = {
  labelKey: 'nav.stock',
  icon: createElement(Inventory2Outlined),
  activeIcon: createElement(Inventory2),
};
const vehicles: TabLook = {
  labelKey: 'nav.vehicles',
  icon: createElement(DirectionsCarOutlined),
  activeIcon: createElement(DirectionsCar),
};

/**
 * `as const` keeps the literal types 'item' and true. The word must stay equal to the id under
 * `recordViews`, or these events would name a view that is not declared here.
 */
const item = { view: 'item', needsId: true } as const;

/** The Stock (or Vehicles) tab, the new-product shortcut, the stock events and the item page. */
export const productsEntries: FeatureEntries = {
  tabs: [
    {
      id: 'stock',
      order: TAB_STOCK,
      // Only the label and the icons depend on the kind of shop; the tab's id, order and page stay
      // the same.
      look: (isCar) => (isCar ? vehicles : stock),
      badge: (state) => ({ count: state.stockCount, dot: false }),
      load: () => import('./stock_page').then((m) => m.StockPage),
    },
  ],
  quickActions: [
    {
      id: 'product.new',
      order: 20,
      icon: createElement(Inventory2Outlined),
      labelKey: 'form.new_product',
      // A vehicle dealer's shortcut is the new-vehicle one.
      shows: (session) => !session.isCar,
      run: () => import('../forms/product_form').then((m) => m.editProduct()),
    },
  ],
  activityKinds: [
    {
      id: 'lowStock',
      order: 2,
      icon: WarningAmberRounded,
      color: 'warning',
      countedOn: TAB_STOCK,
      opens: item,
    },
    {
      id: 'fineRecorded',
      order: 3,
      icon: LocalPoliceRounded,
      color: 'danger',
      countedOn: TAB_STOCK,
      opens: item,
      // A sold, fully paid car's fines are the buyer's.
      silenced: async (session, record) => {
        const { carHolder, isReleased } = await import('../holder/holder');
        // Both calls below get this one shallow copy, so the holder is worked out for the same
        // object that is then judged, and a top-level change to it would not reach the caller's
        // record.
        const product = { ...record };
        return isReleased(product, await carHolder(session, product));
      },
    },
    {
      id: 'transferPending',
      order: 4,
      icon: SwapHorizRounded,
      color: 'warning',
      countedOn: TAB_STOCK,
      opens: item,
    },
    {
      id: 'outOfStock',
      order: 5,
      icon: RemoveShoppingCartOutlined,
      color: 'danger',
      countedOn: TAB_STOCK,
      opens: item,
    },
    { id: 'restocked', order: 6, icon: InventoryRounded, color: 'success', opens: item },
    { id: 'productNew', order: 7, icon: AddBoxOutlined, color: 'primary', opens: item },
    { id: 'carsStocked', order: 8, icon: PlaylistAddRounded, color: 'primary', opens: item },
  ],
  recordViews: [
    { id: 'item', order: 0, open: (record) => import('../sheets').then((m) => m.openItem(record)) },
  ],
};
