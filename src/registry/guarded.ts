import type { T } from '../i18n';
import { type Messenger, messenger } from '../platform/navigation';

/**
 * Runs a hub's lazy opener. Its code may not be fetchable (offline, or a release replaced the files):
 * the user is told so instead of the tap doing nothing, and the returned promise never rejects.
 */
export async function guarded(
  run: () => Promise<unknown>,
  t: T,
  messages: Messenger = messenger,
): Promise<unknown> {
  try {
    return await run();
  } catch {
    messages.show(t.call('err.network'));
    return null;
  }
}
