import type { ReactNode } from 'react';
import type { TKey } from '../i18n';
import type { Session } from '../session';
import { type Entry, Registry } from './registry';

/** The Business tab's cards that list rows of the features. */
export type BusinessCardId = 'business' | 'more';

/** A text key, or one chosen by the session (a vehicle dealer's "Customers" for "Partners"). */
export type SessionKey = TKey | ((session: Session) => TKey);

export function keyFor(key: SessionKey, session: Session): TKey {
  return typeof key === 'string' ? key : key(session);
}

/** One row of the Business menu that opens a feature's screen. */
export interface BusinessRowEntry extends Entry {
  readonly card: BusinessCardId;
  readonly icon: ReactNode;
  readonly titleKey: SessionKey;
  readonly subtitleKey: SessionKey;
  /** Whether the user's role and the shop's layout allow it; always when left out. */
  readonly shows?: (session: Session) => boolean;
  /** Loads and opens the screen; completes when it is closed. */
  readonly open: () => Promise<unknown>;
}

export const businessRows = new Registry<BusinessRowEntry>();
