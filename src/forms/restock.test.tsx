/*
 * Checks what restock returns after a purchase, when it falls back to arithmetic, and when it
 * returns null without a request. Most cases pass a stub in place of the purchase form; the last
 * one opens the real form and goes back. Each caller brings its own fake service, which gets its
 * replies before the call and is asked for its recorded calls afterwards.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { appNavigator } from '../platform/navigation';
import type { Caller } from '../sheets/caller';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn } from '../testing/scopes';
import { type RecordPurchase, restock } from './restock';

/**
 * The slash in the id must reach the path encoded as %2F, and the quantity is text that has to be
 * read as a number.
 */
const PRODUCT: JsonObject = { id: 'p/12', name: 'Sugar 1kg', quantity: '2' };
const PURCHASE: JsonObject = { id: 40, product_id: 'p/12', quantity_added: 5, cost_price: 900 };

function caller(mounted = () => true): Caller & { service: ReturnType<typeof signedIn>['service'] } {
  const { session, service } = signedIn();
  return { session, t: T.en, mounted, service };
}

// The purchase form loads on first use; loaded here, its first load does not race the test's wait.
beforeAll(() => import('../screens/purchases_screen'));

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('restocking a product', () => {
  test('after a purchase the quantity is read back from the product', async () => {
    const c = caller();
    // The reply 11.6 is cut to 11. That differs from the fallback sum of 7, so the result proves
    // the read-back was used.
    c.service.on('GET /products/products/p%2F12', json(200, { data: { id: 'p/12', quantity: '11.6' } }));
    const purchase = vi.fn<RecordPurchase>(async () => PURCHASE);
    expect(await restock(c, PRODUCT, purchase)).toBe(11);
    expect(purchase).toHaveBeenCalledWith(PRODUCT);
  });

  test.each([
    ['the read-back fails', json(500, { detail: 'down' })],
    ['the answer holds no record', json(200, { data: ['p/12'] })],
    ['the answer is no map', json(200, [1, 2])],
  ])('when %s: the old quantity plus the units bought', async (_, answer) => {
    const c = caller();
    c.service.on('GET /products/products/p%2F12', answer);
    // The old 2 plus the 5 units bought.
    expect(await restock(c, PRODUCT, async () => PURCHASE)).toBe(7);
  });

  test.each<[string, RecordPurchase, () => boolean]>([
    ['no purchase was saved', async () => null, () => true],
    ['the caller has gone', async () => PURCHASE, () => false],
  ])('nothing, and no request, when %s', async (_, purchase, mounted) => {
    const c = caller(mounted);
    // In the second row a purchase was saved, yet the result is still null because the caller is
    // no longer mounted.
    expect(await restock(c, PRODUCT, purchase)).toBeNull();
    expect(c.service.calls).toEqual([]);
  });

  test('by default the purchase form opens for the product; going back gives nothing and posts nothing', async () => {
    const c = caller();
    c.service.on('GET /suppliers/suppliers', json(200, { data: [] }));
    // The assignment happens inside the act callback, which TypeScript cannot follow, hence the
    // definite assignment mark.
    let result!: Promise<number | null>;
    act(() => {
      result = restock(c, PRODUCT);
    });
    expect(await screen.findByRole('heading', { name: 'Restock Inventory' })).toBeTruthy();
    expect(screen.getByText('Sugar 1kg')).toBeTruthy();
    act(() => appNavigator.back());
    expect(await result).toBeNull();
    expect(c.service.callsTo('POST /purchases/purchases')).toEqual([]);
  });
});
