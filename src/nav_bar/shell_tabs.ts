import type { T } from '../i18n';
import { type Registry, type ShellTabState, type TabEntry, tabs, visibleTabEntries } from '../registry';
import type { NavItem } from './bottom_bar';

export type { ShellTabState } from '../registry';

/** The bottom bar's items for the visible tabs, in their order, as each tab's feature describes it. */
export function shellNavItems(t: T, state: ShellTabState, registry: Registry<TabEntry> = tabs): NavItem[] {
  return visibleTabEntries(state.isCar, registry).map((entry) => {
    const look = entry.look(state.isCar);
    const badge = entry.badge?.(state) ?? { count: 0, dot: false };
    return {
      label: t.call(look.labelKey),
      icon: look.icon,
      activeIcon: look.activeIcon,
      count: badge.count,
      dot: badge.dot,
    };
  });
}
