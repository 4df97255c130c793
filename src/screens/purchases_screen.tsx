import type { JsonObject } from '../api';
import { PurchaseFormScreen } from '../forms/purchase_form';
import { pushScoped } from '../live/scoped_route';

/**
 * Opens the purchase form, fixed to the restock of `product` when one is given. Completes with the saved
 * purchase record, or null when the user left without saving.
 */
export function recordPurchase(product: JsonObject | null = null): Promise<JsonObject | null> {
  return pushScoped<JsonObject>(() => <PurchaseFormScreen product={product} />);
}
