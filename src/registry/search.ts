import { type Entry, Registry } from './registry';

/** The screen the top bar's search button opens; the first registered one serves. */
export interface SearchEntry extends Entry {
  /** Loads and opens the screen; completes when it is closed. */
  readonly open: () => Promise<unknown>;
}

export const searchEntries = new Registry<SearchEntry>();
