import { createContext, type ReactNode, useContext } from 'react';
import { useListen } from './platform/notifier';
import type { Session } from './session';

const SessionContext = createContext<Session | null>(null);

export function SessionScope({ session, children }: { session: Session; children: ReactNode }) {
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session without subscribing to its changes; fails where no scope stands above. */
export function useSessionRead(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionScope above it');
  return session;
}

/** The session; the caller re-renders on every change of it. */
export function useSession(): Session {
  const session = useSessionRead();
  useListen(session);
  return session;
}
