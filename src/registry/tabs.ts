import type { ComponentType, ReactNode } from 'react';
import type { TKey } from '../i18n';
import type { ValueNotifier } from '../platform/notifier';
import type { Session } from '../session';
import { Lazy } from './lazy';
import { type Entry, Registry } from './registry';

/** The shell's tab pages; an index never changes with the layout. */
export const TAB_HOME = 0;
export const TAB_STOCK = 1;
export const TAB_MESSAGES = 2;
export const TAB_SALES = 3;
export const TAB_BUSINESS = 4;

/** What the bottom bar shows of the shell's state. */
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

/** What a tab page may ask of the shell around it. */
export interface ShellControls {
  /** Switches to the tab of that index. */
  openTab(index: number): void;
  /** Sets the stock list's filter word ("low", "sold", …) and switches to the stock tab. */
  openProducts(word: string): void;
  /** The stock tab takes a word put here once and sets it back to null. */
  readonly productsFilter: ValueNotifier<string | null>;
}

export interface TabPageProps {
  shell: ShellControls;
}

export interface TabLook {
  readonly labelKey: TKey;
  /** The outline icon. */
  readonly icon: ReactNode;
  /** The filled icon shown while the tab is selected. */
  readonly activeIcon: ReactNode;
}

export interface TabBadge {
  /** 0 shows no badge. */
  readonly count: number;
  readonly dot: boolean;
}

/** One tab of the shell; `order` is its fixed page index. */
export interface TabEntry extends Entry {
  /** Whether the layout has this tab; always when left out. */
  readonly shows?: (isCar: boolean) => boolean;
  readonly look: (isCar: boolean) => TabLook;
  /** The tab's count or dot; none when left out. */
  readonly badge?: (state: ShellTabState) => TabBadge;
  /**
   * Keeps a count of the tab's own up to date while a shell that shows the tab stands (the Messages tab's
   * unread messages); returns the function that stops it.
   */
  readonly attach?: (session: Session, setCount: (count: number) => void) => () => void;
  /** The page's component, loaded when the shell first shows its tabs. */
  readonly load: () => Promise<ComponentType<TabPageProps>>;
}

export const tabs = new Registry<TabEntry>();

/** The tabs the bottom bar offers, in order. */
export function visibleTabEntries(isCar: boolean, registry: Registry<TabEntry> = tabs): readonly TabEntry[] {
  return registry.all.filter((entry) => entry.shows?.(isCar) ?? true);
}

/** The page indexes of the tabs the bottom bar offers, in order. */
export function visibleTabs(isCar: boolean, registry: Registry<TabEntry> = tabs): readonly number[] {
  return visibleTabEntries(isCar, registry).map((entry) => entry.order);
}

const pages = new WeakMap<TabEntry, Lazy<ComponentType<TabPageProps>>>();

/** The one loader of a tab's page, shared by every shell. */
export function tabPage(entry: TabEntry): Lazy<ComponentType<TabPageProps>> {
  let page = pages.get(entry);
  if (!page) {
    page = new Lazy(entry.load);
    pages.set(entry, page);
  }
  return page;
}
