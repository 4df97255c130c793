import { useEffect, useMemo, useRef } from 'react';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';

/** What an action started from a screen or sheet needs of it: the session, the translator, and whether it is still shown. */
export interface Caller {
  readonly session: Session;
  readonly t: T;
  /** False once the screen or sheet that started the action has gone. */
  mounted(): boolean;
}

/** The caller of the component it is used in. */
export function useCaller(): Caller {
  const session = useSessionRead();
  const t = useT();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(() => ({ session, t, mounted: () => alive.current }), [session, t]);
}
