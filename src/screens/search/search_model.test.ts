/*
 * Drives SearchModel with a fake service and fake timers, so the typing delay and the order of
 * answers are set by the test. The cases cover the delay, overlapping searches, failures and the
 * list of recent searches. Expected values are read straight from the model's fields and from the
 * calls the service recorded.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppSettings } from '../../app_settings';
import { MemoryStore } from '../../platform/secure_store';
import { json } from '../../testing/fake_fetch';
import { debtRow, page, productRow, saleRow } from '../../testing/fixtures';
import { deferred } from '../../testing/scopes';
import { type Routes, signedInSession } from '../../testing/session';
import { SEARCH_DELAY_MS, SearchModel } from './search_model';

/**
 * Routes passed in are spread last and so replace the defaults of the same name. The proforma
 * route is left out on purpose of the defaults: its failure must not become the model's error.
 */
function setUp(over: Routes = {}) {
  const { session, service } = signedInSession({
    routes: {
      'GET /products/products': json(200, page([productRow({ name: 'Rice 5 kg' })], 134)),
      'GET /sales/sales': json(200, page([saleRow()])),
      'GET /sales/debts': json(
        200,
        page([
          debtRow({ id: 1, debtor_name: 'JEAN PAUL HABINEZA', phone: '+250 788 301 122' }),
          debtRow({ id: 2, debtor_name: 'Chantal', phone: '' }),
        ]),
      ),
      ...over,
    },
  });
  const settings = new AppSettings(new MemoryStore());
  return { model: new SearchModel(session, settings), service, settings };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('searching', () => {
  test('typing asks the service once, 300 ms after the last keystroke; the debts only once per opening', async () => {
    const { model, service } = setUp();
    for (const text of ['r', 'ri', 'ric']) {
      model.changed(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keystrokes fall at 0, 100 and 200 ms, so the last timer is due at 500; the clock stands
    // at 300 here, and the next step takes it to 600.
    expect(service.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(service.callsTo('GET /products/products')).toHaveLength(1);
    expect(Object.fromEntries(service.callsTo('GET /products/products')[0]?.url.searchParams ?? [])).toEqual({
      q: 'ric',
      limit: '20',
      page: '1',
    });
    expect([model.items.total, model.items.rows.length]).toEqual([134, 1]);
    model.use('788 301');
    // Advancing by zero moves no clock time but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.callsTo('GET /sales/debts')).toHaveLength(1);
    // The digits are found inside "+250 788 301 122" as typed, space included.
    expect(model.customers.map((c) => c.id)).toEqual([1]);
    model.use('jean');
    await vi.advanceTimersByTimeAsync(0);
    expect(model.customers.map((c) => c.id)).toEqual([1]);
    // No proforma service yet: the section is empty and nothing fails.
    expect([model.proformas.rows.length, model.error]).toEqual([0, null]);
    const before = service.calls.length;
    model.setFilter('customers');
    expect(service.calls.length).toBe(before);
  });

  test('only the newest search is shown, whatever order the answers come in', async () => {
    // Holds back the first product answer until the second search has finished, to prove that the
    // late one is dropped.
    const first = deferred<Response>();
    let n = 0;
    const { model } = setUp({
      'GET /products/products': () =>
        n++ === 0 ? first.promise : json(200, page([productRow({ id: 2, name: 'Beans' })])),
    });
    model.use('rice');
    model.use('beans');
    await vi.advanceTimersByTimeAsync(0);
    first.resolve(json(200, page([productRow({ id: 1, name: 'Rice' })])));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.items.rows.map((r) => r.name)).toEqual(['Beans']);
  });

  test('spaces only clear the hits; a failing sales search is the error and keeps the old hits', async () => {
    const { model, service } = setUp();
    model.use('rice');
    await vi.advanceTimersByTimeAsync(0);
    service.on('GET /sales/sales', json(500, { detail: 'down' }));
    model.use('rice 5');
    await vi.advanceTimersByTimeAsync(0);
    expect(model.error).not.toBeNull();
    // A failed run returns before it writes hits, so the row from "rice" is still there.
    expect(model.items.rows).toHaveLength(1);
    model.changed('   ');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect([model.items.rows.length, model.error, model.query]).toEqual([0, null, '']);
  });

  test('remembering: trimmed, first, once whatever the case, at most eight', async () => {
    const { model, settings } = setUp();
    // After nine letters "a" has dropped out; " Rice " then pushes out "b", and "RICE" takes the
    // place of "Rice" without costing another entry.
    for (const text of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', ' Rice ', 'RICE']) {
      model.text = text;
      await model.remember();
    }
    expect(settings.recentSearches).toEqual(['RICE', 'i', 'h', 'g', 'f', 'e', 'd', 'c']);
    model.text = '   ';
    await model.remember();
    await model.forget('i');
    expect(settings.recentSearches).toEqual(['RICE', 'h', 'g', 'f', 'e', 'd', 'c']);
  });
});
