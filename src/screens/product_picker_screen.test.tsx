/*
 * Runs the product picker on the app's navigator with a faked product route and a clock the tests
 * move by hand. openPicker signs in, registers the answer and pushes the screen; the tests then
 * type, move the clock past the search delay and compare the queries sent, the rows shown or the
 * record the picker closes with. The last group calls pickerRows directly with misshapen answers.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { appNavigator } from '../platform/navigation';
import { type Call, json } from '../testing/fake_fetch';
import { signedIn } from '../testing/scopes';
import { ProductPickerScreen, pickerRows, SEARCH_DELAY_MS } from './product_picker_screen';

beforeEach(() => {
  // The fake clock also moves along with real time, because the polling of findBy would otherwise
  // stand still; the tests still jump over the search delay themselves.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  // The navigator is shared by the whole app, so a picker left open by one test would still be on
  // it in the next. It is emptied before the tree is unmounted and while the fake clock is still
  // in place.
  act(() => appNavigator.popUntilHome());
  cleanup();
  vi.useRealTimers();
});

const row = (id: number, extra: JsonObject = {}): JsonObject => ({
  id,
  name: `Item ${id}`,
  quantity: 5,
  selling_price: 1200,
  thumbnail: '',
  ...extra,
});

const find = (text: string) => screen.findByText(text, {}, { timeout: 5000 });

/** Pushes the picker over an empty home; gives the service and the promise of the picked record. */
function openPicker(reply: (call: Call) => Response, { allowOutOfStock = false, layout = 'retail' } = {}) {
  const app = signedIn({ role: 'cashier', layout, home: null });
  // The route has to be there before the push, since the first request goes out as soon as the
  // picker is mounted.
  app.service.on('GET /products/products', reply);
  let picked!: Promise<JsonObject | null>;
  // The braces keep act from receiving the promise, which settles only when the picker closes; act
  // would wait for it.
  act(() => {
    picked = appNavigator.push<JsonObject>(() => <ProductPickerScreen allowOutOfStock={allowOutOfStock} />);
  });
  return { ...app, picked };
}

/**
 * Gives each request's whole query as a plain object, so a comparison with toEqual also fails on a
 * parameter that should not be there.
 */
const queries = (calls: Call[]) => calls.map((call) => Object.fromEntries(call.url.searchParams));

/**
 * Sets the whole text of the field in one change; it does not add to what is there.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
}

describe('ProductPickerScreen searching', () => {
  test('loads the first 40 at once; quick typing sends one request; blanks send no "q"', async () => {
    const { service } = openPicker(() => json(200, { data: { items: [row(1)], total: 1 } }));
    await find('Item 1');
    // Three changes within the delay: each one restarts the wait, so only "ric" is sent.
    type('r');
    type('ri');
    type('ric');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    // Three blanks are trimmed to nothing, so this search asks for the plain first page again.
    type('   ');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(queries(service.calls)).toEqual([
      { page: '1', limit: '40' },
      { page: '1', limit: '40', q: 'ric' },
      { page: '1', limit: '40' },
    ]);
  });

  test('a vehicle dealer always asks for available vehicles and sees name and chassis', async () => {
    // The first vehicle has a chassis number in its attributes, which arrive as JSON text; the
    // second has none and shows its name alone.
    const { service } = openPicker(
      () =>
        json(200, {
          data: {
            items: [
              row(1, { name: 'Toyota RAV4', attributes: '{"chassis_no":"JTM123"}', quantity: 1 }),
              row(2, { name: 'Kia Rio', attributes: '', quantity: 1 }),
            ],
          },
        }),
      { layout: 'car' },
    );
    await find('Toyota RAV4 - JTM123');
    expect(screen.getByText('Kia Rio')).toBeTruthy();
    type('kia');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    // Both the opening load and the typed search must carry the status.
    expect(queries(service.calls).map((q) => q.status)).toEqual(['available', 'available']);
  });

  test('the answer of an overtaken search is dropped', async () => {
    let releaseFirst!: (response: Response) => void;
    const { service } = openPicker((call) => {
      const q = call.url.searchParams.get('q');
      // The answer to "a" is held back until the test releases it. The cast is needed because the
      // handler's type asks for a Response and not a promise of one.
      if (q === 'a')
        return new Promise<Response>((resolve) => (releaseFirst = resolve)) as unknown as Response;
      return json(200, { data: { items: [row(q === 'ab' ? 2 : 0, { name: `Match ${q ?? 'none'}` })] } });
    });
    await find('Match none');
    type('a');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    type('ab');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    await find('Match ab');
    // By now "ab" has been answered and is on show, so this late answer to "a" arrives out of
    // order and must not replace it.
    await act(async () => releaseFirst(json(200, { data: { items: [row(1, { name: 'Match a' })] } })));
    expect(screen.queryByText('Match a')).toBeNull();
    expect(screen.getByText('Match ab')).toBeTruthy();
    // The opening load, "a" and "ab": the overtaken request was really sent, and only its answer
    // was ignored.
    expect(service.calls).toHaveLength(3);
  });

  test('no match names the text as typed; a failure before any rows offers a retry, after rows stays silent', async () => {
    const { service } = openPicker(() => json(500, { detail: 'Service down' }));
    await find('Service down');
    service.on('GET /products/products', json(200, { data: { items: [row(1)] } }));
    fireEvent.click(screen.getByText('Try again'));
    await find('Item 1');
    // Now rows are on show, so the same failure that filled the screen before must leave them
    // standing.
    service.on('GET /products/products', json(500, { detail: 'Service down' }));
    type('zz');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(screen.getByText('Item 1')).toBeTruthy();
    expect(screen.queryByText('Service down')).toBeNull();
    // Null data counts as an empty result and not as a failure, which leads to the "no match"
    // message. That message keeps the blanks around the text, although the request sends it
    // trimmed.
    service.on('GET /products/products', json(200, { data: null }));
    type(' zz ');
    await act(() => vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    await find('No match for " zz ".');
  });
});

describe('ProductPickerScreen rows', () => {
  // The first three are below one in stock, the half included, as stock is read as a whole number.
  // The last two keep the default stock of 5 and differ only in price: 0 is a price, null is none.
  const stockRows = [
    row(1, { name: 'Empty', quantity: 0 }),
    row(2, { name: 'Owed', quantity: -2 }),
    row(3, { name: 'Half', quantity: 0.5 }),
    row(4, { name: 'Free', selling_price: 0 }),
    row(5, { name: 'Unpriced', selling_price: null }),
  ];

  test.each([false, true])(
    'with allowOutOfStock %s, products below 1 in stock can be picked: %s',
    async (allow) => {
      const { picked } = openPicker(() => json(200, { data: { items: stockRows } }), {
        allowOutOfStock: allow,
      });
      await find('Empty');
      // The label depends on the stock alone, so three rows carry it whether or not they can be
      // picked.
      expect(screen.getAllByText('Out of stock')).toHaveLength(3);
      for (const name of ['Empty', 'Owed', 'Half']) {
        const button = screen.getByText(name).closest('[role="button"]') as HTMLElement;
        expect(button.getAttribute('aria-disabled')).toBe(String(!allow));
      }
      // Where it is not allowed, this tap must do nothing: the picker is still open for the next
      // tap, and the promise gives "Free" and not "Half".
      fireEvent.click(screen.getByText('Half'));
      if (allow) await expect(picked).resolves.toEqual(stockRows[2]);
      else {
        fireEvent.click(screen.getByText('Free'));
        await expect(picked).resolves.toEqual(stockRows[3]);
      }
    },
  );

  test('shows a price of 0 with the currency, none without a price, and stock in grouped digits', async () => {
    openPicker(() =>
      json(200, { data: { items: [...stockRows, row(6, { name: 'Many', quantity: 12500 })] } }),
    );
    await find('Many');
    expect(screen.getByText('12,500 in stock')).toBeTruthy();
    // The price is the last child of its row. Without a price that child is the block with name
    // and stock, so the check for "Unpriced" is that no currency appears there.
    const price = (name: string) =>
      screen.getByText(name).closest('[role="button"]')?.lastElementChild?.textContent;
    expect(price('Free')).toBe('0 RWF');
    expect(price('Unpriced')).not.toContain('RWF');
  });

  test('going back closes the picker with nothing', async () => {
    const { picked } = openPicker(() => json(200, { data: { items: [row(1)] } }));
    await find('Item 1');
    fireEvent.click(screen.getByLabelText('Cancel'));
    await expect(picked).resolves.toBeNull();
  });
});

describe('pickerRows', () => {
  // A wrong shape throws, while data or items that are merely absent give an empty list.
  test.each([
    ['a list answer', [], true],
    ['data that is a list', { data: [] }, true],
    ['an item that is no record', { data: { items: [1] } }, true],
    ['data null', { data: null }, false],
    ['no items', { data: {} }, false],
  ])('%s: fails %s', (_, answer, fails) => {
    if (fails) expect(() => pickerRows(answer)).toThrow();
    else expect(pickerRows(answer)).toEqual([]);
  });
});
