import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { Live } from './live';

const LiveContext = createContext<Live | null>(null);

/** Gives the session's live connection to everything below. */
export function LiveScope({ live, children }: { live: Live; children?: ReactNode }) {
  return <LiveContext value={live}>{children}</LiveContext>;
}

/** The live connection of the nearest scope, or null; the caller does not re-render on its changes. */
export function useLiveRead(): Live | null {
  return useContext(LiveContext);
}

const noSubscription = () => () => {};

/** The live connection of the nearest scope, or null; the caller re-renders on its status and presence. */
export function useLive(): Live | null {
  const live = useLiveRead();
  useSyncExternalStore(
    live ? live.subscribe : noSubscription,
    () => live?.version ?? 0,
    () => live?.version ?? 0,
  );
  return live;
}
