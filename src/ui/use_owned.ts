import { useEffect, useRef, useState } from 'react';

/**
 * A service a component owns: made (and started) after mount and disposed on unmount; null until then.
 * Made in the effect, so the second mount of development's strict mode gets a live one of its own
 * rather than the first one, already disposed.
 */
export function useOwned<M>(make: () => M, dispose: (owned: M) => void): M | null {
  const [owned, setOwned] = useState<M | null>(null);
  const made = useRef({ make, dispose });
  made.current = { make, dispose };
  useEffect(() => {
    const fresh = made.current.make();
    setOwned(fresh);
    return () => made.current.dispose(fresh);
  }, []);
  return owned;
}
