/*
 * Exercises the three small parts the hubs rest on: the ordered registry, the load-once value and
 * the wrapper around lazy openers. Each test builds its own instances, so the shared registries
 * and the default messenger stay untouched.
 */
import { describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import { Messenger } from '../platform/navigation';
import { guarded } from './guarded';
import { Lazy } from './lazy';
import { Registry } from './registry';

describe('Registry', () => {
  test('lists by order whatever the order of adding, and finds by id', () => {
    const registry = new Registry<{ id: string; order: number }>();
    for (const [id, order] of [
      ['c', 30],
      ['a', 10],
      ['b', 20],
    ] as const) {
      registry.add({ id, order });
    }
    expect(registry.all.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
    // Reading the list above cached the sorted order; adding must drop that cache or 'first' would
    // be missing below.
    registry.add({ id: 'first', order: 0 });
    expect(registry.all.map((entry) => entry.id)).toEqual(['first', 'a', 'b', 'c']);
    expect(registry.get('b')?.order).toBe(20);
    expect(registry.get('none')).toBeUndefined();
  });

  test('a taken id is refused', () => {
    const registry = new Registry<{ id: string; order: number }>();
    registry.add({ id: 'settings', order: 1 });
    expect(() => registry.add({ id: 'settings', order: 2 })).toThrow(/twice/);
    expect(registry.all).toHaveLength(1);
  });
});

describe('Lazy', () => {
  test('loads once for every caller, and holds the value after', async () => {
    const loader = vi.fn(async () => 'page');
    const lazy = new Lazy(loader);
    expect(lazy.value).toBeUndefined();
    // The second call comes while the first is still pending and gets the same promise, so the
    // loader runs once.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect([first, second, lazy.value]).toEqual(['page', 'page', 'page']);
    await lazy.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed load is forgotten, so the next use tries again', async () => {
    // The first call rejects and the second resolves. Without clearing the pending promise on
    // failure, the second load would return the same rejection and the loader would count 1 call.
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce('page');
    const lazy = new Lazy<string>(loader);
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(lazy.value).toBeUndefined();
    await expect(lazy.load()).resolves.toBe('page');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('guarded', () => {
  test('an opener whose code cannot be fetched says so and never rejects; one that opens says nothing', async () => {
    const messages = new Messenger();
    const failed = guarded(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      T.en,
      messages,
    );
    // The failure becomes a resolved null, so a caller needs no catch of its own.
    await expect(failed).resolves.toBeNull();
    expect(messages.current?.text).toBe('No connection to Tallowick. Check your internet and try again.');
    // Clears the failure's message, so that null at the end shows the successful opener added
    // none.
    messages.hideCurrent();
    await expect(guarded(async () => 'closed', T.en, messages)).resolves.toBe('closed');
    expect(messages.current).toBeNull();
  });
});
