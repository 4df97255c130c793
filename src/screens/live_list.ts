import { useEffect, useRef, useState } from 'react';
import type { Api } from '../api';
import type { LiveEvent } from '../live/live';
import { useDebouncer, useLiveListener } from '../live/live_listener';
import { type Notifier, useListen } from '../platform/notifier';
import { useSessionRead } from '../session_scope';

/** What a screen's own list offers the hook: its first-load generation and its reload. */
interface ReloadingList extends Notifier {
  readonly generation: number;
  reload(options?: { quiet?: boolean }): Promise<void>;
}

/**
 * A pushed screen's list: made once over the session's client of the moment, loaded on entry, and reloaded
 * quietly 600 ms after the last of a burst of the live events it is concerned with.
 */
export function useLiveList<L extends ReloadingList>(
  make: (api: () => Api) => L,
  concerns: (list: L, event: LiveEvent) => boolean,
): L {
  const session = useSessionRead();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [list] = useState(() => make(() => sessionRef.current.api));
  useListen(list);
  const debouncer = useDebouncer(600);
  useEffect(() => {
    if (list.generation === 0) void list.reload();
  }, [list]);
  useLiveListener((event) => {
    if (concerns(list, event)) debouncer.call(() => void list.reload({ quiet: true }));
  });
  return list;
}
