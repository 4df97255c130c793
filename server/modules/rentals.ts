import { data } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { productsOf } from './products.ts';

const DAY_MS = 86_400_000;

/** A local day, `offset` days from today, as YYYY-MM-DD. */
function dayFromToday(offset: number): string {
  const d = new Date(Date.now() + offset * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The dealer's busy rentals, running or booked, around today: the demo rents its Land Cruiser now and
 * has the Swift booked for next week. Rentals are recorded elsewhere; this list is all the client reads.
 */
export function rentalsModule({ router, auth, store }: ServiceContext): void {
  router.get('/sales/rentals/busy', (req) => {
    const user = auth.requireUser(req);
    if (store.shopOf(user).shop.layout !== 'car') return data([]);
    const cars = productsOf(store, user.shopId);
    const named = (name: string) => cars.find((car) => car.name === name && car.quantity > 0);
    const rented = named('Toyota Land Cruiser Prado');
    const booked = named('Suzuki Swift');
    return data([
      ...(rented
        ? [
            {
              id: 1,
              product_id: rented.id,
              customer: 'Grace Achieng',
              start_date: dayFromToday(-2),
              end_date: dayFromToday(3),
            },
          ]
        : []),
      ...(booked
        ? [
            {
              id: 2,
              product_id: booked.id,
              customer: 'Didier Hakizimana',
              start_date: dayFromToday(7),
              end_date: dayFromToday(9),
            },
          ]
        : []),
    ]);
  });
}
