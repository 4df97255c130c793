import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';

/**
 * The one way into a counter sale: the cart form, with `product` as its first line when it is in stock.
 * True when the form recorded a sale. A vehicle dealer sells through the vehicle's own sale form, which
 * comes with the vehicle screens; until then no entry point offers this to a dealer.
 */
export async function recordSale(product: JsonObject | null = null): Promise<boolean> {
  const { ShopSaleFormScreen } = await import('../shop_sale/shop_sale_form');
  return (await pushScoped<boolean>(() => <ShopSaleFormScreen product={product} />)) === true;
}
