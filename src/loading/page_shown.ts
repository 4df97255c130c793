import { createContext } from 'react';

/**
 * Whether the page around a view is shown now: a tab page behind another one is not. Read when something
 * is about to move, never rendered from, so a tab switch renders nothing for it: the page keeps one object
 * and sets `shown` on it.
 */
export interface PageShown {
  shown: boolean;
}

export const PageShownContext = createContext<PageShown>({ shown: true });
