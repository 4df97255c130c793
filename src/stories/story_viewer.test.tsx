import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { launcher } from '../platform/launcher';
import { openItem } from '../sheets';
import { json } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn } from '../testing/scopes';
import { signedInSession } from '../testing/session';
import { Story, StoryGroup, StorySeen } from './story_model';
import { fullRecordOf, openStoryViewer, photosOf } from './story_viewer';
import { STORY_MS } from './story_viewer_state';

vi.mock('../sheets', async (original) => ({
  ...(await original<typeof import('../sheets')>()),
  openItem: vi.fn(async () => undefined),
}));

let next = 1;
/** Fresh stories with ids no other test has seen. */
function group(size: number, kind: 'fresh' | 'best' = 'fresh'): StoryGroup {
  const created = new Date(Date.now() - 2 * 3600_000).toISOString();
  return new StoryGroup(
    kind,
    Array.from({ length: size }, () => {
      const id = next++;
      return new Story(kind, { id, name: `Item ${id}`, quantity: 2, created_at: created });
    }),
  );
}

function open(...groups: StoryGroup[]) {
  signedIn({ layout: 'car' });
  act(() => void openStoryViewer(groups, 0));
  return screen.getByTestId('story-viewer');
}

const subtitle = () => screen.queryByTestId('story-subtitle')?.textContent ?? '';
const progress = () =>
  screen.getAllByTestId('story-bar').map((bar) => Number((bar.firstChild as HTMLElement).dataset.progress));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const zone = (side: 'back' | 'forward') => document.querySelector(`[data-tap-zone="${side}"]`) as HTMLElement;
const viewerShown = () => screen.queryByTestId('story-viewer') !== null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  clearRoutes();
  cleanup();
  vi.useRealTimers();
});

describe('StoryViewer', () => {
  test.each([
    [1, 'Added 2h ago'],
    [2, '1 / 2 · Added 2h ago'],
  ])('a group of %d shows the subtitle %s on its first story', (size, text) => {
    open(group(size));
    expect(subtitle()).toBe(text);
  });

  test('best sellers show no time', () => {
    open(group(2, 'best'));
    expect(subtitle()).toBe('1 / 2');
  });

  test('the clock fills the bar over 8 s, then moves on, and closes after the last story', () => {
    const stories = group(2);
    open(stories);
    advance(STORY_MS / 2);
    expect(progress()[0]).toBeCloseTo(0.5, 1);
    expect(StorySeen.instance.has(stories.stories[0]?.id ?? '')).toBe(true);
    advance(STORY_MS / 2 + 40);
    expect(subtitle()).toContain('2 / 2');
    expect(progress()[0]).toBe(1);
    expect(StorySeen.instance.has(stories.stories[1]?.id ?? '')).toBe(true);
    advance(STORY_MS + 40);
    advance(200);
    expect(viewerShown()).toBe(false);
  });

  test('a long press stops the bar and its release goes on from the same point', () => {
    open(group(2));
    advance(2000);
    fireEvent.pointerDown(zone('forward'), { clientX: 800, clientY: 300 });
    advance(300);
    const held = progress()[0] ?? 0;
    advance(3000);
    expect(progress()[0]).toBe(held);
    fireEvent.pointerUp(zone('forward'), { clientX: 800, clientY: 300 });
    // Released, it neither stepped nor restarted.
    expect(subtitle()).toContain('1 / 2');
    advance(2000);
    expect(progress()[0]).toBeCloseTo(held + 0.25, 1);
  });

  test('a tap on the right steps forward, on the left third back, and Escape closes', () => {
    const viewer = open(group(1), group(2));
    expect(document.activeElement).toBe(viewer);
    fireEvent.pointerDown(zone('forward'), { clientX: 800, clientY: 300 });
    fireEvent.pointerUp(zone('forward'), { clientX: 800, clientY: 300 });
    expect(subtitle()).toContain('1 / 2');
    fireEvent.pointerDown(zone('back'), { clientX: 100, clientY: 300 });
    fireEvent.pointerUp(zone('back'), { clientX: 100, clientY: 300 });
    expect(subtitle()).toBe('Added 2h ago');
    // A tap on the top bar does not step.
    fireEvent.pointerDown(screen.getByTestId('story-subtitle'), { clientX: 800, clientY: 20 });
    fireEvent.pointerUp(screen.getByTestId('story-subtitle'), { clientX: 800, clientY: 20 });
    expect(subtitle()).toBe('Added 2h ago');
    const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(themeColor()).toBe('#000000');
    fireEvent.keyDown(window, { key: 'Escape' });
    advance(200);
    expect(viewerShown()).toBe(false);
    expect(themeColor()).toBe('#FFFFFF');
  });

  /** Moves of `steps` (dy, ms after the last) from y = 100, then a release where the last move ended. */
  function drag(steps: [number, number][]) {
    const target = zone('forward');
    let y = 100;
    fireEvent.pointerDown(target, { clientX: 500, clientY: y });
    for (const [dy, ms] of steps) {
      advance(ms);
      y += dy;
      fireEvent.pointerMove(target, { clientX: 500, clientY: y });
    }
    advance(10);
    const dragged = Number(screen.getByTestId('story-viewer').dataset.drag);
    fireEvent.pointerUp(target, { clientX: 500, clientY: y });
    return dragged;
  }

  test.each<[string, [number, number][], number, boolean]>([
    [
      'a slow drag of 100 springs back',
      [
        [50, 200],
        [50, 200],
      ],
      100,
      false,
    ],
    [
      'a drag of 130 closes',
      [
        [65, 200],
        [65, 200],
      ],
      130,
      true,
    ],
    [
      'a flick of 40 closes',
      [
        [10, 20],
        [30, 20],
      ],
      40,
      true,
    ],
    ['an upward drag does nothing', [[-150, 200]], 0, false],
  ])('%s', (_, steps, dragged, closes) => {
    open(group(2));
    expect(drag(steps)).toBe(dragged);
    advance(200);
    expect(viewerShown()).toBe(!closes);
    if (!closes) {
      // Sprung back at once, and no tap was taken from the drag.
      expect(screen.getByTestId('story-viewer').dataset.drag).toBe('0');
      expect(subtitle()).toContain('1 / 2');
    }
  });
});

describe('actions on the card', () => {
  const car = (kind: 'fines' | 'pending', attributes: object) =>
    new StoryGroup(kind, [
      new Story(kind, {
        id: next++,
        name: 'Kia Sportage',
        quantity: 1,
        attributes: JSON.stringify(attributes),
      }),
    ]);

  test('the clock stands still while the item page is open, and a tap on the card does not step', async () => {
    const page = deferred<undefined>();
    vi.mocked(openItem).mockReturnValueOnce(page.promise);
    open(car('fines', { penalty_count: '1' }), group(1));
    await act(async () => {});
    advance(1000);
    const view = screen.getByRole('button', { name: 'View' });
    fireEvent.pointerDown(view, { clientX: 800, clientY: 700 });
    fireEvent.pointerUp(view, { clientX: 800, clientY: 700 });
    fireEvent.click(view);
    expect(openItem).toHaveBeenCalledTimes(1);
    const held = progress()[0] ?? 0;
    advance(STORY_MS);
    expect(progress()[0]).toBe(held);
    expect(screen.getByTestId('vehicle-card')).toBeTruthy();
    await act(async () => page.resolve(undefined));
    advance(2000);
    expect(progress()[0]).toBeCloseTo(held + 0.25, 1);
  });

  test("the buyer's call button dials only the number's digits and its plus", () => {
    const launch = vi.spyOn(launcher, 'launch').mockImplementation(() => {});
    open(car('pending', { sale_status: 'pending', buyer_phone: '+250 788-301 122;x=1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    expect(launch).toHaveBeenCalledWith('tel:+2507883011221');
    launch.mockRestore();
  });
});

describe('full records and photos', () => {
  test('one fetch per product per cache; an odd answer or a failure gives none', async () => {
    vi.useRealTimers();
    const { session, service } = signedInSession({
      routes: {
        'GET /products/products/5': json(200, { data: { id: 5, images: '["a","b"]' } }),
        'GET /products/products/6': json(200, { data: 'odd' }),
      },
    });
    const cache = new Map<string, Promise<JsonObject | null>>();
    const [first, again, odd, failed] = await Promise.all([
      fullRecordOf(session, cache, '5'),
      fullRecordOf(session, cache, '5'),
      fullRecordOf(session, cache, '6'),
      fullRecordOf(session, cache, '7'),
    ]);
    expect(first).toEqual({ id: 5, images: '["a","b"]' });
    expect(again).toBe(first);
    expect(odd).toBeNull();
    expect(failed).toBeNull();
    expect(service.calls.filter((call) => call.url.pathname.endsWith('/products/products/5'))).toHaveLength(
      1,
    );
  });

  test.each<[string, JsonObject | null, string[]]>([
    ['a list', { images: ['a', 2, 'b'] }, ['a', 'b']],
    ['a JSON text of a list', { images: '["a","b"]' }, ['a', 'b']],
    ['a broken text', { images: '["a"' }, []],
    ['a text of an object', { images: '{"a":1}' }, []],
    ['no record', null, []],
  ])('photos of %s', (_, record, photos) => {
    expect(photosOf(record)).toEqual(photos);
  });
});
