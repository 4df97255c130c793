import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { T } from '../i18n';
import type { NavItem } from './bottom_bar';

/** The shell's tab pages; an index never changes with the layout. */
export const TAB_HOME = 0;
export const TAB_STOCK = 1;
export const TAB_MESSAGES = 2;
export const TAB_SALES = 3;
export const TAB_BUSINESS = 4;

/** The tabs the bottom bar offers, in order: only vehicle dealers have Messages. */
export function visibleTabs(isCar: boolean): readonly number[] {
  return isCar
    ? [TAB_HOME, TAB_STOCK, TAB_MESSAGES, TAB_SALES, TAB_BUSINESS]
    : [TAB_HOME, TAB_STOCK, TAB_SALES, TAB_BUSINESS];
}

/** What the bar shows of the shell's state. */
export interface ShellTabState {
  isCar: boolean;
  /** The open tab page. */
  tab: number;
  stockCount: number;
  salesCount: number;
  homeDot: boolean;
  /** Unread chat messages. */
  messagesCount: number;
  /** An update is known: the Business tab's dot. */
  updateKnown: boolean;
}

/** The bottom bar's items for the visible tabs, in their order. */
export function shellNavItems(t: T, state: ShellTabState): NavItem[] {
  const items: Record<number, NavItem> = {
    [TAB_HOME]: {
      label: t.call('nav.home'),
      icon: <HomeOutlined />,
      activeIcon: <Home />,
      count: 0,
      dot: state.homeDot && state.tab !== TAB_HOME,
    },
    [TAB_STOCK]: state.isCar
      ? {
          label: t.call('nav.vehicles'),
          icon: <DirectionsCarOutlined />,
          activeIcon: <DirectionsCar />,
          count: state.stockCount,
          dot: false,
        }
      : {
          label: t.call('nav.stock'),
          icon: <Inventory2Outlined />,
          activeIcon: <Inventory2 />,
          count: state.stockCount,
          dot: false,
        },
    [TAB_MESSAGES]: {
      label: t.call('nav.messages'),
      icon: <ChatBubbleOutlineRounded />,
      activeIcon: <ChatBubble />,
      count: state.messagesCount,
      dot: false,
    },
    [TAB_SALES]: {
      label: t.call('nav.sales'),
      icon: <PointOfSaleOutlined />,
      activeIcon: <PointOfSale />,
      count: state.salesCount,
      dot: false,
    },
    [TAB_BUSINESS]: {
      label: t.call('nav.business'),
      icon: <StorefrontOutlined />,
      activeIcon: <Storefront />,
      count: 0,
      dot: state.updateKnown,
    },
  };
  return visibleTabs(state.isCar).flatMap((index) => items[index] ?? []);
}
