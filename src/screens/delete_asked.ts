import { idPath } from '../api';
import { messenger } from '../platform/navigation';
import type { Caller } from '../sheets/caller';
import { confirmDanger, type DangerQuestion } from '../ui/confirm_dialog';
import { sendAsked } from '../ui/form_dialog';

/**
 * Asks, then deletes the record `id` under `prefix`. True when it was deleted; false when cancelled, when
 * the caller went, or when the service refused (its message shown). A record without an id (one made up
 * from a form's body) names nothing on the service: the user is told, and nothing is asked or sent.
 */
export async function deleteAsked(
  caller: Caller,
  question: DangerQuestion,
  prefix: string,
  id: string,
): Promise<boolean> {
  if (id.trim() === '') {
    messenger.show(caller.t.call('m.not_saved'));
    return false;
  }
  return sendAsked(
    caller,
    async () => ((await confirmDanger(question)) ? true : null),
    () => caller.session.api.delete(idPath(prefix, id)),
    () => {},
  );
}
