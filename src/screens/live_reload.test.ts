/*
 * Drives LiveReload directly, without React. Fake timers control the delay after live events, and
 * promises resolved by hand decide the order in which overlapping loads answer.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LiveEvent } from '../live/live';
import { deferred } from '../testing/scopes';
import { LiveReload } from './live_reload';

afterEach(() => vi.useRealTimers());

const options = { topics: ['supplier', 'customer'], delayMs: 600, emptiesOnLoad: false };

describe('LiveReload', () => {
  test('three events of its topics within the delay give one quiet reload; other topics none', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => 'rows');
    const model = new LiveReload(fetch, options);
    await model.load();
    fetch.mockClear();
    // The events come at 0, 300 and 600 ms, and the loop ends at 900. A delay counted from the
    // second event would end there, so the check below also shows that `resync` restarts it.
    for (const type of ['supplier.created', 'customer.updated', 'resync']) {
      model.onLive(new LiveEvent(type));
      await vi.advanceTimersByTimeAsync(300);
    }
    model.onLive(new LiveEvent('sale.created'));
    model.onLive(new LiveEvent('suppliers'));
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(600);
    expect(fetch).toHaveBeenCalledTimes(1);
    model.close();
  });

  test('the last started load wins, its error too; a failed quiet load keeps what is shown', async () => {
    const first = deferred<string>();
    // Each load takes the next answer in turn; the first stays open until the second has finished.
    const answers = [first.promise, Promise.resolve('second'), Promise.reject(new Error('offline'))];
    const model = new LiveReload(() => answers.shift() as Promise<string>, options);
    const older = model.load();
    await model.load();
    first.resolve('first');
    await older;
    expect(model.data).toBe('second');
    await model.load({ quiet: true });
    expect([model.data, (model.error as Error).message]).toEqual(['second', 'offline']);
  });

  test('a load that empties shows the skeleton again; answers after close are dropped', async () => {
    const later = deferred<string>();
    const answers = [Promise.resolve('rows'), later.promise];
    const model = new LiveReload(() => answers.shift() as Promise<string>, {
      ...options,
      emptiesOnLoad: true,
    });
    await model.load();
    // Not awaited, so the emptied list can be seen while the answer is outstanding; `close` must
    // come before that answer resolves.
    const pending = model.load();
    expect(model.data).toBeNull();
    model.close();
    later.resolve('late');
    await pending;
    expect(model.data).toBeNull();
  });
});
