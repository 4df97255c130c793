/*
 * Checks whether a release is ignored, offered or demanded for a given installed build, and how a
 * release that was put off is remembered. The snooze tests run on a store in memory and a fixed
 * clock, so stored texts and ages in hours are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore } from '../platform/secure_store';
import { ReleaseInfo } from './release_info';
import { Snooze } from './snooze';
import { installedBuild, updateKind } from './update_kind';
import { localIso, snoozeKey, UpdateStore } from './update_store';

/**
 * By default nothing makes the release required: it is not forced and its minimum is 0.
 */
const release = (code: number, extra: { force?: boolean; min?: number } = {}) =>
  new ReleaseInfo(
    '2.4.1',
    code,
    'https://svc.test/p.apk',
    'a'.repeat(64),
    null,
    extra.force ?? false,
    extra.min ?? 0,
    '',
  );

describe('the kind of an update, with build 57 installed', () => {
  test.each([
    ['no release', null, 'none'],
    ['code 56', release(56), 'none'],
    ['code 57', release(57), 'none'],
    ['code 57 forced', release(57, { force: true }), 'none'],
    ['code 58', release(58), 'optional'],
    ['code 58, minimum 57', release(58, { min: 57 }), 'optional'],
    ['code 58, minimum 58', release(58, { min: 58 }), 'required'],
    ['code 58 forced', release(58, { force: true }), 'required'],
  ])('%s is %s', (_, offered, kind) => {
    // Being newer comes first, so a forced 57 is still nothing to install. The minimum is compared
    // with the installed build: 57 satisfies a minimum of 57 but not one of 58.
    expect(updateKind(offered, 57)).toBe(kind);
  });

  test.each([
    [57, 57],
    ['57', 57],
    ['57a', 0],
    ['', 0],
    [-3, 0],
    [57.5, 0],
    ['1.0', 0],
  ])('build number %j reads as %d', (build, installed) => {
    // Text must be a whole number from end to end; "57a" reads as 0, not as 57.
    expect(installedBuild(build)).toBe(installed);
  });

  test('a build number that is not an integer makes any valid release newer', () => {
    expect(updateKind(release(1), installedBuild('dev'))).toBe('optional');
  });
});

describe('Snooze', () => {
  const HOUR = 60 * 60 * 1000;
  beforeEach(() => {
    // Months count from zero, so 2 is March. The date is built from local parts, so the expected
    // text holds in any time zone.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 14, 7, 9, 123) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // A negative number of hours gives a time in the future.
  const hoursAgo = (h: number) => localIso(new Date(Date.now() - h * HOUR));

  test('writes the code, a bar and the local time', async () => {
    const memory = new MemoryStore();
    await new Snooze(new UpdateStore(memory)).snooze(58);
    expect(memory.values.get(snoozeKey)).toBe('58|2026-03-05T14:07:09.123');
  });

  // The stored values are functions because the table is built before `beforeEach` sets the clock;
  // calling them inside the test makes their times relative to the fixed one.
  test.each([
    ['58 put off 23 hours ago', () => `58|${hoursAgo(23)}`, 58, true],
    ['58 put off 23 hours ago, asked for 59', () => `58|${hoursAgo(23)}`, 59, false],
    ['58 put off 25 hours ago', () => `58|${hoursAgo(25)}`, 58, false],
    ['58 put off in the future', () => `58|${hoursAgo(-2)}`, 58, true],
    ['58 with microseconds', () => '58|2026-03-05T10:00:00.000123', 58, true],
    ['three parts', () => `58|${hoursAgo(1)}|x`, 58, false],
    ['an unreadable time', () => '58|soon', 58, false],
    ['no bar', () => '58', 58, false],
    ['a code with a leading zero', () => `058|${hoursAgo(1)}`, 58, false],
  ])('%s', async (_, value, asked, snoozed) => {
    const snooze = new Snooze(new UpdateStore(new MemoryStore({ [snoozeKey]: value() })));
    expect(await snooze.isSnoozed(asked)).toBe(snoozed);
  });

  test('nothing stored, or a failing store, hides nothing', async () => {
    expect(await new Snooze(new UpdateStore(new MemoryStore())).isSnoozed(58)).toBe(false);
    // The entry would count as snoozed if it could be read, so the false below comes from the
    // failing read alone.
    const failing = new MemoryStore({ [snoozeKey]: `58|${hoursAgo(1)}` });
    failing.failReads = true;
    expect(await new Snooze(new UpdateStore(failing)).isSnoozed(58)).toBe(false);
  });

  test('only the last release put off is remembered', async () => {
    const snooze = new Snooze(new UpdateStore(new MemoryStore()));
    await snooze.snooze(58);
    await snooze.snooze(59);
    expect([await snooze.isSnoozed(58), await snooze.isSnoozed(59)]).toEqual([false, true]);
  });
});
