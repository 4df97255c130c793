import { type RefObject, useEffect, useRef } from 'react';

/** True while the component stands; handlers read it after every await before they set state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    // Set again on the development double mount, whose first cleanup cleared it.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
