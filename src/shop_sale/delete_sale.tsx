import { idPath, type JsonObject } from '../api';
import { messenger } from '../platform/navigation';
import { readSale } from '../records/sale';
import type { Caller } from '../sheets/caller';
import { confirmDanger, type DangerQuestion } from '../ui/confirm_dialog';
import { sendAsked } from '../ui/form_dialog';

/**
 * Asks before deleting a sale, whose items the service puts back into stock. True when it was deleted;
 * false when cancelled, when the request failed (its message shown), or when the caller has gone.
 */
export async function deleteSale(caller: Caller, sale: JsonObject): Promise<boolean> {
  const { id } = readSale(sale);
  // An empty id would address the whole collection.
  if (id.trim() === '') return false;
  const question: DangerQuestion = {
    titleKey: 'm.delete_sale_q',
    bodyKey: 'm.delete_sale_body',
    actionKey: 'app.delete',
  };
  return sendAsked(
    caller,
    async () => ((await confirmDanger(question)) ? true : null),
    () => caller.session.api.delete(idPath('/sales/sales', id)),
    () => messenger.show(caller.t.call('m.sale_deleted')),
  );
}
