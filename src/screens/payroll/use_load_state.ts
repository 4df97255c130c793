import { useEffect, useState } from 'react';
import { useListen } from '../../platform/notifier';
import type { Session } from '../../session';
import { useSessionRead } from '../../session_scope';
import type { LoadState } from './load_state';

/** A screen's load state: made once, listened to, loaded when first shown and closed when the screen goes. */
export function useLoadState<S extends LoadState<unknown> & { reload(): Promise<void> }>(
  make: (session: Session) => S,
): S {
  const session = useSessionRead();
  const [state] = useState(() => make(session));
  useListen(state);
  useEffect(() => {
    if (!state.started) void state.reload();
    return () => state.close();
  }, [state]);
  return state;
}
