import type { ReactNode } from 'react';
import type { TKey } from '../i18n';
import type { Session } from '../session';
import { type Entry, Registry } from './registry';

/** One shortcut of the quick-add sheet, as its feature adds it. */
export interface QuickActionEntry extends Entry {
  readonly icon: ReactNode;
  readonly labelKey: TKey;
  /** Whether the user gets it; always when left out. */
  readonly shows?: (session: Session) => boolean;
  /** Loads and opens the action's form; completes when the form is closed. Its result is not used. */
  readonly run: () => Promise<unknown>;
}

export const quickActionEntries = new Registry<QuickActionEntry>();
