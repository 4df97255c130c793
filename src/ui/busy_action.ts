import { useCallback, useRef, useState } from 'react';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { messenger } from '../platform/navigation';
import { errorText } from '../widgets/error_text';
import { useMounted } from './use_mounted';

export interface BusyAction {
  /** True while an action runs; a second one asked for meanwhile is not started. */
  readonly busy: boolean;
  /**
   * Runs `action` with the busy flag up. The action checks `alive()` after each await before it shows or
   * closes anything; a failure shows in the snack bar, as `failureText` words it (by default
   * `errorText`), unless the component has gone.
   */
  run(
    action: (alive: () => boolean) => Promise<void>,
    failureText?: (t: T, error: unknown) => string,
  ): Promise<void>;
}

/** The busy flag, the mounted check and the failure message of a save or any one action of a component. */
export function useBusyAction(): BusyAction {
  const t = useT();
  // The translator of the latest render: the language may change while the request runs.
  const latestT = useRef(t);
  latestT.current = t;
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback<BusyAction['run']>(
    async (action, failureText = errorText) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const alive = () => mounted.current;
      try {
        await action(alive);
      } catch (error) {
        if (alive()) messenger.show(failureText(latestT.current, error));
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, run };
}
