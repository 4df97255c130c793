import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { T } from './i18n';

const LangContext = createContext<T>(T.en);

/**
 * Gives `t` to everything below. The root makes a new `T` on every render; the context value changes only
 * with the language code, so readers re-render only then. Load the language (`loadLanguage`) before
 * handing its `T` here: a later load alone does not re-render the readers.
 */
export function LangScope({ t, children }: { t: T; children?: ReactNode }) {
  const language = t.language;
  const value = useMemo(() => new T(language), [language]);
  return <LangContext value={value}>{children}</LangContext>;
}

/** The translator of the nearest `LangScope`, English where there is none. */
export function useT(): T {
  return useContext(LangContext);
}
