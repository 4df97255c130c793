/*
 * Tests how records turn into ordered story groups, how a story's id follows the state of its
 * record, and how seen ids are kept in storage. Small builders make the records, and storyGroups
 * takes them as fines, stock and reserved cars, in that order. StorySeen runs over an in-memory
 * store that can be preloaded or made to fail. The fresh tests change the process time zone, which
 * is restored at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { MemoryStore } from '../platform/secure_store';
import { twkLight } from '../theme';
import {
  compareGroups,
  SEEN_KEY,
  Story,
  StoryGroup,
  StorySeen,
  storyColor,
  storyGroups,
  storyTitleFor,
} from './story_model';

/**
 * The fields are spread last, so a test can also override the id or the name.
 */
const car = (id: number, fields: JsonObject = {}): JsonObject => ({ id, name: `Car ${id}`, ...fields });
const cars = (n: number, fields: JsonObject = {}) => Array.from({ length: n }, (_, i) => car(i + 1, fields));
/**
 * Attributes travel as a JSON string, as in the records. Null leaves penalty_count out altogether
 * instead of storing an empty value.
 */
const penalties = (count: string | null): JsonObject =>
  car(7, { attributes: JSON.stringify(count === null ? {} : { penalty_count: count }) });
/**
 * A new empty store on each call, so no test sees ids marked by another.
 */
const freshSeen = () => StorySeen.over(new MemoryStore());
/**
 * Reduces groups to kind, label and item ids, so one comparison covers grouping, labels and order.
 */
const shape = (groups: StoryGroup[]) =>
  groups.map((g) => [g.kind, g.partLabel, g.stories.map((s) => s.itemId).join(',')]);

describe('groups', () => {
  test('eleven reserved cars come in parts of five, labelled; a kind shown whole has no label', () => {
    // Eleven split as 5 + 5 + 1, hence three labelled parts; the single fines car fits in one
    // group and has a null label.
    const groups = storyGroups([car(90)], [], cars(11), { seen: freshSeen() });
    expect(shape(groups)).toEqual([
      ['fines', null, '90'],
      ['pending', '1/3', '1,2,3,4,5'],
      ['pending', '2/3', '6,7,8,9,10'],
      ['pending', '3/3', '11'],
    ]);
  });

  test('all lists empty give no group', () => {
    expect(storyGroups([], [], [], { seen: freshSeen() })).toEqual([]);
  });

  test('fines and pending records become stories with no test of their own; an empty kind disappears', () => {
    // Without an id or attributes both variable pieces of the story id are empty, but the
    // separators stay: "fines::".
    const odd = { name: 'no id, no attributes' };
    const groups = storyGroups([odd], [], [], { seen: freshSeen() });
    expect(shape(groups)).toEqual([['fines', null, '']]);
    expect(groups[0]?.stories[0]?.id).toBe('fines::');
  });
});

const savedZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset must be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

// "now" falls on each zone's spring clock change (Paris 29 March, New York 8 March 2026), so the 72 hours
// span a lost hour: the cut-off is a span of time, not three calendar days.
describe.each([
  ['Europe/Paris', new Date('2026-03-29T01:30:00Z')],
  ['America/New_York', new Date('2026-03-08T07:30:00Z')],
])('fresh stories in %s', (zone, now) => {
  // The table below is built while tests are collected, before this hook runs. Its helpers work in
  // UTC, so the rows come out the same in any zone.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // JavaScript reads such a text as local time, so parsing it without treating it as UTC would
  // shift the age by the zone's offset and fail the boundary rows.
  const naive = (d: Date) => d.toISOString().replace('Z', ''); // the service's UTC time without a zone mark
  const hours72 = 72 * 3600_000;
  // The same instant written as a time at that many hours east of UTC.
  const withOffset = (d: Date, hours: number) =>
    `${new Date(d.getTime() + hours * 3600_000).toISOString().slice(0, 19)}+0${hours}:00`;

  // The limit is exclusive: exactly 72 hours is too old, one second less is fresh. For Paris the
  // limit falls at 01:30 UTC on 26 March, written as 03:30 with the +02:00 offset. A day that does
  // not exist must be refused, not rolled over into March.
  test.each([
    ['exactly 72 hours old, without zone mark', naive(ago(hours72)), false],
    ['a second younger, without zone mark', naive(ago(hours72 - 1000)), true],
    ['exactly 72 hours old, with an offset', withOffset(ago(hours72), 2), false],
    ['a second younger, with an offset', withOffset(ago(hours72 - 1000), 2), true],
    ['created just now', naive(now), true],
    ['a week old', naive(ago(7 * 24 * 3600_000)), false],
    ['no created_at', undefined, false],
    ['an invalid created_at', '2026-02-30T10:00:00', false],
    ['a number for created_at', 1_774_000_000, false],
  ] as const)('%s', (_, created, fresh) => {
    const item = car(3, created === undefined ? {} : { created_at: created });
    const groups = storyGroups([], [item], [], { now, seen: freshSeen() });
    expect(groups.map((g) => g.kind)).toEqual(fresh ? ['fresh'] : []);
  });

  test('fresh records are not filtered by quantity, and keep the order of the list', () => {
    // The ids run downwards, so sorting by id would show, and the zero quantity would vanish under
    // a stock filter.
    const items = [car(5, { quantity: 0 }), car(4, { quantity: 3 })].map((c) => ({
      ...c,
      created_at: naive(ago(3600_000)),
    }));
    const groups = storyGroups([], items, [], { now, seen: freshSeen() });
    expect(shape(groups)).toEqual([['fresh', null, '5,4']]);
  });
});

describe('order', () => {
  // These tests pass no fixed time, so the fresh record has to be recent by the real clock.
  const recent = new Date().toISOString();
  const seenOf = (...ids: string[]) => {
    const seen = freshSeen();
    for (const id of ids) seen.add(id);
    return seen;
  };

  // Car 3 is the fresh story in every row. Unseen groups come before seen ones, and the kind order
  // decides among equals. In the last row car 4 is unseen, which keeps the whole fines group in
  // front.
  test.each([
    {
      name: 'a seen fines group goes behind an unseen fresh one',
      seen: ['fines:1:'],
      fines: [car(1)],
      pending: [] as JsonObject[],
      order: ['fresh', 'fines'],
    },
    {
      name: 'with the same seen state, the kind order holds',
      seen: [],
      fines: [car(1)],
      pending: [car(2)],
      order: ['fines', 'pending', 'fresh'],
    },
    {
      name: 'all seen: again the kind order',
      seen: ['fines:1:', 'pending:2:', 'fresh:3:'],
      fines: [car(1)],
      pending: [car(2)],
      order: ['fines', 'pending', 'fresh'],
    },
    {
      name: 'a group is seen only when all its stories are',
      seen: ['fines:1:'],
      fines: [car(1), car(4)],
      pending: [car(2)],
      order: ['fines', 'pending', 'fresh'],
    },
  ])('$name', ({ seen, fines, pending, order }) => {
    const groups = storyGroups(fines, [car(3, { created_at: recent })], pending, { seen: seenOf(...seen) });
    expect(groups.map((g) => g.kind)).toEqual(order);
  });

  test('parts of one kind keep part order, unless only the later one is unseen', () => {
    const pending = cars(7);
    const one = storyGroups([], [], pending, { seen: freshSeen() });
    expect(one.map((g) => g.part)).toEqual([1, 2]);
    // Seven cars make parts of 5 and 2. Marking the first five as seen completes part 1, which
    // then moves behind part 2.
    const firstSeen = seenOf(...pending.slice(0, 5).map((c) => `pending:${c.id}:`));
    expect(storyGroups([], [], pending, { seen: firstSeen }).map((g) => g.part)).toEqual([2, 1]);
  });

  test('no two different groups compare equal', () => {
    const seen = freshSeen();
    const groups = storyGroups(cars(6), [], cars(6), { seen });
    // Checks each pair in both directions; a zero would leave the order of two groups to their
    // input position.
    for (const a of groups)
      for (const b of groups) if (a !== b) expect(compareGroups(a, b, seen)).not.toBe(0);
  });
});

describe('story ids', () => {
  // The last piece of the id depends on the kind: fine count, sale status, quantity or quantity
  // sold. Fresh leaves it empty, so a change in stock does not make the story unseen again. Best
  // sellers are identified by product_id.
  test.each([
    ['fines', car(1, { attributes: '{"penalty_count":"2"}' }), 'fines:1:2'],
    ['pending', car(1, { attributes: '{"sale_status":"pending"}' }), 'pending:1:pending'],
    ['soldOut', car(1, { quantity: 0 }), 'soldOut:1:0'],
    ['low', car(1, { quantity: '3' }), 'low:1:3'],
    ['best', { product_id: 9, qty_sold: 14 }, 'best:9:14'],
    ['fresh', car(1, { quantity: 4 }), 'fresh:1:'],
  ] as const)('%s', (kind, item, id) => {
    expect(new Story(kind, item).id).toBe(id);
  });

  test('a car with one more fine gets a new id, so it shows as unseen again', () => {
    const seen = freshSeen();
    const before = new Story('fines', penalties('2'));
    seen.add(before.id);
    const after = new Story('fines', penalties('3'));
    expect(after.id).not.toBe(before.id);
    expect(new StoryGroup('fines', [after]).seenIn(seen)).toBe(false);
    expect(new StoryGroup('fines', [before]).seenIn(seen)).toBe(true);
    expect(new Story('fines', penalties(null)).id).toBe('fines:7:');
  });
});

describe('StorySeen', () => {
  // Falls back to the JSON text for null, so a list that was never written fails the comparison
  // instead of breaking the parse.
  const stored = (store: MemoryStore) => JSON.parse(store.values.get(SEEN_KEY) ?? 'null');

  test('keeps the newest 400 ids; a repeat neither duplicates nor moves', async () => {
    const store = new MemoryStore();
    const seen = StorySeen.over(store);
    for (let i = 1; i <= 400; i++) seen.add(`id${i}`);
    // Were this repeat to move id1 to the end, id2 would be the oldest and the next add would drop
    // it instead of id1.
    seen.add('id1');
    expect(seen.ids).toHaveLength(400);
    expect(seen.ids[0]).toBe('id1');
    seen.add('id401');
    expect(seen.ids).toHaveLength(400);
    expect(seen.ids[0]).toBe('id2');
    expect(seen.ids.at(-1)).toBe('id401');
    expect(seen.has('id1')).toBe(false);
    await seen.load();
    expect(stored(store)).toEqual(seen.ids);
  });

  test('loading puts the stored ids behind those added meanwhile, once', async () => {
    const store = new MemoryStore({ [SEEN_KEY]: JSON.stringify(['old1', 'old2']) });
    const seen = StorySeen.over(store);
    seen.add('new');
    const loading = seen.load();
    // The flag is set as soon as loading starts, not when the read finishes.
    expect(seen.loaded).toBe(true);
    await loading;
    expect(seen.ids).toEqual(['new', 'old1', 'old2']);
    expect(stored(store)).toEqual(['new', 'old1', 'old2']);
    // A value changed in the store after the first load is not picked up by a second one.
    store.values.set(SEEN_KEY, JSON.stringify(['other']));
    await seen.load();
    expect(seen.ids).toEqual(['new', 'old1', 'old2']);
  });

  test('an id added before any load keeps the stored ids, and a stored copy of it is listed once', async () => {
    const store = new MemoryStore({ [SEEN_KEY]: JSON.stringify(['a', 'b', 'c']) });
    const seen = StorySeen.over(store);
    seen.add('b');
    await seen.load();
    // Ids in memory come first and the stored ones follow without the repeated b.
    expect(seen.ids).toEqual(['b', 'a', 'c']);
    expect(stored(store)).toEqual(['b', 'a', 'c']);
  });

  test('a stored list longer than the limit keeps its newest ids', async () => {
    // Of s0 to s404 the first five are dropped, so the list starts at s5.
    const ids = Array.from({ length: 405 }, (_, i) => `s${i}`);
    const seen = StorySeen.over(new MemoryStore({ [SEEN_KEY]: JSON.stringify(ids) }));
    await seen.load();
    expect(seen.ids).toEqual(ids.slice(5));
  });

  // One bad entry discards the whole stored list: the "a" beside the number is not kept either.
  test.each([
    ['not JSON', '[broken'],
    ['not an array', '{"a":1}'],
    ['an array with a number', '["a",2]'],
    ['null', 'null'],
  ])('a stored value that is %s is ignored', async (_, value) => {
    const seen = StorySeen.over(new MemoryStore({ [SEEN_KEY]: value }));
    seen.add('kept');
    await seen.load();
    expect(seen.ids).toEqual(['kept']);
  });

  test('a failed read or write loses nothing in memory', async () => {
    const store = new MemoryStore({ [SEEN_KEY]: '["old"]' });
    store.failReads = true;
    store.failWrites = true;
    const seen = StorySeen.over(store);
    await seen.load();
    seen.add('a');
    // Lets queued promise callbacks run before the checks.
    await Promise.resolve();
    expect(seen.has('a')).toBe(true);
    expect(seen.ids).toEqual(['a']);
    store.failReads = false;
    await seen.load(); // a failed first load is not repeated
    expect(seen.ids).toEqual(['a']);
  });
});

// The flag switches the fresh title between vehicles and stock. Colours are compared with the
// theme's own entries, so changing a shade does not break the test.
test('titles and colours of the kinds', () => {
  const t = new T('en');
  expect(storyTitleFor(t, 'fresh', true)).toBe('New vehicles');
  expect(storyTitleFor(t, 'fresh', false)).toBe('New in stock');
  expect(storyTitleFor(t, 'fines', true)).toBe('Traffic fines');
  expect(storyColor(twkLight, 'fines')).toBe(twkLight.danger);
  expect(storyColor(twkLight, 'best')).toBe(twkLight.success);
});
