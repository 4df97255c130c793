import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';

/**
 * The one way into a sale: the cart form, with `product` as its first line when it is in stock; for a
 * vehicle dealer (`car`), the car sale form of that vehicle. True when the form recorded a sale or
 * reserved the car.
 */
export async function recordSale(product: JsonObject | null = null, car = false): Promise<boolean> {
  if (car) {
    const { SaleFormScreen } = await import('../reservation/car_sale_form');
    return (await pushScoped<boolean>(() => <SaleFormScreen product={product} />)) === true;
  }
  const { ShopSaleFormScreen } = await import('../shop_sale/shop_sale_form');
  return (await pushScoped<boolean>(() => <ShopSaleFormScreen product={product} />)) === true;
}

/** Opens the reserve form of the car; true when the car was reserved. */
export async function reserveVehicle(car: JsonObject): Promise<boolean> {
  const { ReserveCarScreen } = await import('../reservation/reserve_car_form');
  return (await pushScoped<boolean>(() => <ReserveCarScreen car={car} />)) === true;
}
