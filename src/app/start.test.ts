/*
 * Measures on a fake clock when a start lets its skeleton show, running `restoreOnce` and
 * `skeletonDue` against a fake service. `dueAfter` builds a new session for each case, as restores
 * are kept per session object, and moves the clock until the skeleton is due.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AppSettings } from '../app_settings';
import { MemoryStore } from '../platform/secure_store';
import { Session } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { storedSession } from '../testing/session';
import { restoreOnce, SKELETON_DELAY_MS, skeletonDue } from './start';

// The home's code is not this test's business.
vi.mock('./home', () => ({ loadHome: () => new Promise(() => {}) }));
// Stays pending like the home above; the restore starts these loads without awaiting them, so it
// can still end.
vi.mock('../screens/home_page', () => ({ loadHomePage: () => new Promise(() => {}) }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const later = (ms: number, reply: Response) =>
  new Promise<Response>((resolve) => setTimeout(() => resolve(reply), ms));

/** When, in fake milliseconds after the start, the skeleton may show; null when not within a second. */
async function dueAfter(storage: MemoryStore, service: FakeService): Promise<number | null> {
  const session = new Session({ storage, baseUrl: service.base, fetch: service.fetch });
  const restoring = restoreOnce(session, new AppSettings(storage));
  let due: number | null = null;
  const started = Date.now();
  void skeletonDue(session, restoring).then(() => {
    due = Date.now() - started;
  });
  // Stops at the first step that sets `due`; if 1000 ms pass without one, the result stays null.
  for (let ms = 0; ms < 1000 && due === null; ms += 10) await vi.advanceTimersByTimeAsync(10);
  return due;
}

test.each([
  ['an account that never answers: after the skeleton delay', 'never', SKELETON_DELAY_MS],
  ['an account answering quickly: at its answer', 'quick', 50],
  ['an account answering late: still after the skeleton delay', 'late', SKELETON_DELAY_MS],
])('a stored session lets its skeleton show with %s', async (_name, answer, expected) => {
  const service = new FakeService();
  // An answer at 50 ms ends the restore before the 180 ms delay and wins the race; one at 600 ms
  // loses it.
  const reply = (data: object) =>
    answer === 'never'
      ? () => new Promise<Response>(() => {})
      : () => later(answer === 'quick' ? 50 : 600, json(200, { data }));
  service.on('GET /auth/api/v1/shop', reply({ id: 3, name: 'Duka', layout: 'retail' }));
  service.on('GET /settings/settings', reply({ currency: 'RWF' }));
  const due = await dueAfter(storedSession(), service);
  expect(due).not.toBeNull();
  // The fake clock steps by 10 ms.
  expect(due).toBeGreaterThanOrEqual(expected);
  // For an expected 50, a due time of 50 or 60 passes and 70 fails.
  expect(due).toBeLessThan(expected + 20);
});

test('a phone nobody is signed in on lets its skeleton show once the store is read', async () => {
  const service = new FakeService();
  // With nothing stored, the restore ends without a request, long before the delay could run out.
  expect(await dueAfter(new MemoryStore(), service)).toBeLessThan(20);
  expect(service.calls).toHaveLength(0);
});
