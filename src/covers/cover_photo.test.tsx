/*
 * Renders CoverPhoto in the app's test scopes with a fake service and checks which picture is on
 * screen before and after a batch of cover requests. Time is faked, so nothing is fetched until a
 * test calls batch, and layers then reads the state from data attributes and image sources. The
 * tests set the route's answer after rendering but before the clock moves, and that order has to
 * stay.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useListen, ValueNotifier } from '../platform/notifier';
import { type Call, json } from '../testing/fake_fetch';
import { renderInApp } from '../testing/scopes';
import { CoverPhoto } from './cover_photo';

const ROUTE = 'GET /products/products/covers';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const THUMB = 'data:image/gif;base64,R0lGODlh';

const covers = (call: Call) => {
  const ids = (call.url.searchParams.get('ids') ?? '').split(',');
  // Leaves 'bare' out of the answer, which is how these tests stand for a product without a cover.
  return json(200, { data: Object.fromEntries(ids.filter((id) => id !== 'bare').map((id) => [id, PNG])) });
};

async function batch(): Promise<void> {
  await act(async () => {
    // Moves the clock 60 ms to let the batch go out, then takes five zero-length steps so that the
    // promises and timers of the answer can settle. Running inside act applies the resulting React
    // updates before the test looks.
    await vi.advanceTimersByTimeAsync(60);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The below field is the first image in the whole container, so it can be the cover itself when no
 * thumbnail comes before it. The tests therefore check it only while no cover is shown.
 */
function layers(container: HTMLElement) {
  const cover = container.querySelector('[data-cover]') as HTMLElement;
  return {
    state: cover.dataset.cover,
    cover: cover.querySelector('img')?.getAttribute('src') ?? null,
    below: container.querySelector('img')?.getAttribute('src') ?? null,
    placeholder: container.querySelector('[data-placeholder]')?.getAttribute('data-placeholder') ?? null,
  };
}

/** A cover of the item page's size whose product the test changes. */
function LargeCoverOf({ id }: { id: ValueNotifier<string> }) {
  // Rerenders on a new value, so the same CoverPhoto gets another productId instead of being
  // mounted afresh.
  useListen(id);
  return <CoverPhoto productId={id.value} size={1280} />;
}

describe('CoverPhoto', () => {
  it('shows the thumbnail at once and the cover over it when its batch arrives', async () => {
    const { service, view } = renderInApp(
      <CoverPhoto productId="12" thumbnail={THUMB} width={44} height={44} />,
    );
    service.on(ROUTE, covers);
    expect(layers(view.container)).toMatchObject({ state: 'none', cover: null, below: THUMB });
    await batch();
    expect(service.callsTo(ROUTE).map((call) => call.url.searchParams.get('ids'))).toEqual(['12']);
    expect(layers(view.container)).toMatchObject({ state: 'shown', cover: PNG });
  });

  it('keeps the thumbnail of a product without a cover', async () => {
    const { service, view } = renderInApp(<CoverPhoto productId="bare" thumbnail={THUMB} />);
    service.on(ROUTE, covers);
    await batch();
    expect(service.callsTo(ROUTE)).toHaveLength(1);
    expect(layers(view.container)).toMatchObject({ state: 'none', cover: null, below: THUMB });
  });

  it.each([
    [false, 'box'],
    [true, 'car'],
  ])('with an empty id (car %s) never asks and shows the %s placeholder', async (car, shape) => {
    const { service, view } = renderInApp(<CoverPhoto productId="" car={car} />);
    service.on(ROUTE, covers);
    await batch();
    // Checked after a full batch, so a request that was merely waiting would be counted too.
    expect(service.callsTo(ROUTE)).toHaveLength(0);
    expect(layers(view.container)).toMatchObject({ state: 'none', placeholder: shape });
  });

  it('asks the store of its size, and the new id when it is given another product', async () => {
    const id = new ValueNotifier('1');
    const { service } = renderInApp(<LargeCoverOf id={id} />);
    service.on(ROUTE, covers);
    await batch();
    act(() => {
      id.value = '2';
    });
    await batch();
    // Compares the whole query, which shows that the size is sent and that the second request asks
    // for the new id alone.
    expect(service.callsTo(ROUTE).map((call) => call.url.search)).toEqual([
      '?ids=1&size=1280',
      '?ids=2&size=1280',
    ]);
  });

  it('drops the cover it shows when the account signs out', async () => {
    const { service, session, view } = renderInApp(<CoverPhoto productId="12" thumbnail={THUMB} />);
    service.on(ROUTE, covers);
    await batch();
    // Makes sure there is a cover to lose; otherwise the check after the logout would prove
    // nothing.
    expect(layers(view.container).state).toBe('shown');
    await act(() => session.logout());
    expect(layers(view.container)).toMatchObject({ state: 'none', cover: null, below: THUMB });
  });
});
