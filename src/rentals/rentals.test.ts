/*
 * Checks how a raw busy list becomes per-car rentals, and how those feed the product-list query,
 * the status chip and the cached loader. The first two groups pass their data in directly. The
 * loader tests run against a fake service and share the module-level cache and `rentalsNow` with
 * one another, so they lean on a new session, or on `fresh`, to force a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../session';
import { json } from '../testing/fake_fetch';
import { signedInSession } from '../testing/session';
import { twkLight } from '../theme';
import { carStatusChip, carStatusQuery, loadRentals, noRentals, rentalsByCar, rentalsNow } from './rentals';

const rental = (product_id: string, start_date: string, end_date: string, customer = 'A') => ({
  id: `${product_id}-${start_date}`,
  product_id,
  customer,
  start_date,
  end_date,
});

describe('rentals by car', () => {
  // Days are compared as text, which works because YYYY-MM-DD sorts in date order.
  const today = '2026-03-10';
  it('counts a rental starting or ending today as running, and ignores one that ended', () => {
    // Car 3 ended on 03-09, before today, so it is dropped; the bare 'x' is not an object and is
    // skipped without an error.
    const r = rentalsByCar(
      [
        rental('1', '2026-03-10', '2026-03-12'),
        rental('2', '2026-03-01', '2026-03-10'),
        rental('3', '2026-03-01', '2026-03-09'),
        'x',
      ],
      today,
    );
    expect([...r.current.keys()]).toEqual(['1', '2']);
    expect(r.upcoming.size).toBe(0);
  });

  it('keeps the earlier of two bookings, the first of equal ones, and the later of two running', () => {
    // For car 1, 03-15 replaces 03-20, and the second 03-15 is not strictly earlier, so 'early'
    // stays. For car 2 each running record overwrites the one before it, so 'second', read last,
    // remains.
    const r = rentalsByCar(
      [
        rental('1', '2026-03-20', '2026-03-21', 'late'),
        rental('1', '2026-03-15', '2026-03-16', 'early'),
        rental('1', '2026-03-15', '2026-03-17', 'same day'),
        rental('2', '2026-03-01', '2026-03-30', 'first'),
        rental('2', '2026-03-05', '2026-03-30', 'second'),
      ],
      today,
    );
    expect(r.upcoming.get('1')?.customer).toBe('early');
    expect(r.current.get('2')?.customer).toBe('second');
  });
});

describe('carStatusQuery', () => {
  const rented = rentalsByCar(
    [rental('4', '2026-01-01', '2999-01-01'), rental('9', '2026-01-01', '2999-01-01')],
    '2026-03-10',
  );
  // With nothing rented, 'rented' still sends its `ids` key, while 'available' leaves
  // `exclude_ids` out altogether. A status without a rule of its own, such as 'penalties', passes
  // through unchanged.
  it.each([
    ['rented', rented, { status: 'in_stock', ids: '4,9' }],
    ['rented', noRentals, { status: 'in_stock', ids: '' }],
    ['available', rented, { status: 'available', exclude_ids: '4,9' }],
    ['available', noRentals, { status: 'available' }],
    ['all', rented, {}],
    ['penalties', rented, { status: 'penalties' }],
  ])('%s', (status, rentals, query) => {
    expect(carStatusQuery(status, rentals)).toEqual(query);
  });
});

describe('loadRentals', () => {
  // Fake timers also replace `Date`, which the loader reads for both the day and the age of its
  // cache.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The default rental spans 2000 to 2999, so car 7 counts as running whatever day the clock
  // shows.
  const dealer = (
    routes = { 'GET /sales/rentals/busy': json(200, { data: [rental('7', '2000-01-01', '2999-01-01')] }) },
  ) => signedInSession({ layout: 'car', routes });
  const requests = (service: ReturnType<typeof dealer>['service']) =>
    service.callsTo('GET /sales/rentals/busy').length;

  // The window is strict: 14,000 ms is below 15,000 and reuses the request, exactly 15,000 does
  // not. The midnight case is only 10 s apart, so the change of local day alone causes its second
  // request.
  it.each([
    ['14 s apart: one request', '2026-03-10T10:00:00', 14_000, 1],
    ['15 s apart: two', '2026-03-10T10:00:00', 15_000, 2],
    ['across midnight: two', '2026-03-10T23:59:55', 10_000, 2],
  ])('%s', async (_name, start, gap, count) => {
    vi.setSystemTime(new Date(start));
    const { service, session } = dealer();
    await loadRentals(session);
    vi.setSystemTime(new Date(new Date(start).getTime() + gap));
    await loadRentals(session);
    expect(requests(service)).toBe(count);
  });

  it('a user switch inside the window asks again and forgets the last one’s rentals', async () => {
    vi.setSystemTime(new Date('2026-03-10T10:00:00'));
    const { service, session } = dealer();
    await loadRentals(session);
    expect(rentalsNow.value.current.has('7')).toBe(true);
    session.user = User.fromJson({ id: '99', name: 'B', email: 'b@x', role: 'owner', shop_id: '1' });
    // The failing answer matters: a good one would put car 7 back, whereas a failure returns
    // `rentalsNow`, which is empty only if the switch of owner cleared it.
    service.on('GET /sales/rentals/busy', json(500, {}));
    await loadRentals(session);
    expect(requests(service)).toBe(2);
    expect(rentalsNow.value.current.size).toBe(0);
  });

  it('a retail shop never asks; a failure answers the last rentals shown', async () => {
    const retail = signedInSession({ layout: 'retail' });
    expect(await loadRentals(retail.session)).toBe(noRentals);
    expect(retail.service.calls).toHaveLength(0);
    const { session, service } = dealer();
    await loadRentals(session, { fresh: true });
    service.on('GET /sales/rentals/busy', json(500, {}));
    // Without `fresh` the promise of the first load would be returned, and the 500 would never be
    // reached.
    expect((await loadRentals(session, { fresh: true })).current.has('7')).toBe(true);
  });

  it('shows sold before rented, rented before pending', async () => {
    const { session } = dealer();
    // The chip takes no rentals argument but reads `rentalsNow`, so a load has to finish first.
    await loadRentals(session, { fresh: true });
    const pending = { sale_status: 'pending' };
    // Car 7 is sold out, rented and pending at once here; each following line removes the winning
    // reason to reveal the next.
    expect(carStatusChip(twkLight, 0, pending, '7').key).toBe('stock.f_sold');
    expect(carStatusChip(twkLight, 1, pending, '7').key).toBe('stock.f_rented');
    expect(carStatusChip(twkLight, 1, pending, '8').key).toBe('stock.f_pending');
    expect(carStatusChip(twkLight, 1, {}, '8')).toEqual({
      key: 'stock.f_available',
      color: twkLight.success,
    });
  });
});
