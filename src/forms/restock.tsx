import { idPath, isJsonObject, type JsonObject } from '../api';
import { int } from '../format';
import { readProduct } from '../records/product';
import type { Caller } from '../sheets/caller';

/** Opens the purchase form for a product; completes with the saved purchase, or null when none was saved. */
export type RecordPurchase = (product: JsonObject) => Promise<JsonObject | null>;

/** The purchase form belongs to the purchases screen, opened on first use. */
const openPurchaseForm: RecordPurchase = async (product) =>
  (await import('../screens/purchases_screen')).recordPurchase(product);

/**
 * Adds stock to a product through the purchase form. Completes with the product's new quantity, or null
 * when no purchase was saved or the caller has gone. After a saved purchase it never fails: when the
 * product cannot be read back, the quantity is the old one plus the units bought.
 */
export async function restock(
  caller: Caller,
  product: JsonObject,
  recordPurchase: RecordPurchase = openPurchaseForm,
): Promise<number | null> {
  const purchase = await recordPurchase(product);
  if (purchase === null || !caller.mounted()) return null;
  try {
    const answer = await caller.session.api.get(idPath('/products/products', readProduct(product).id));
    if (isJsonObject(answer) && isJsonObject(answer.data)) return readProduct(answer.data).quantity;
  } catch {
    // Falls back to the sum below.
  }
  return readProduct(product).quantity + int(purchase.quantity_added);
}
