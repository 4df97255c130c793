import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { type PreparedPhoto, pickPhotos, savePhotoToPhone } from '../car_photos';
import { editProduct } from '../forms/product_form';
import { recordSale } from '../forms/record_sale';
import { restock } from '../forms/restock';
import { T } from '../i18n';
import { pushScoped } from '../live/scoped_route';
import { appNavigator, messenger } from '../platform/navigation';
import { type Call, json } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from '../testing/scopes';
import { rowValue } from '../testing/sheets';
import { twkLight } from '../theme';
import { ItemState } from './item/item_state';
import { ItemScreen } from './item_screen';

vi.mock('../car_photos', async (original) => ({
  ...(await original<typeof import('../car_photos')>()),
  pickPhotos: vi.fn(),
  savePhotoToPhone: vi.fn(),
}));
// Thumbnails of photos already stored are not made in these tests.
vi.mock('../platform/image_codec', () => ({ transcodeJpeg: vi.fn(async () => null) }));
vi.mock('../forms/product_form', () => ({ editProduct: vi.fn() }));
vi.mock('../forms/restock', () => ({ restock: vi.fn() }));
vi.mock('../forms/record_sale', () => ({ recordSale: vi.fn() }));

const picker = vi.mocked(pickPhotos);
const photo = (n: number) => `data:image/jpeg;base64,cGhvdG8${n}`;
const thumb = (n: number) => `data:image/jpeg;base64,dGh1bWI${n}`;
const prepared = (n: number): PreparedPhoto => ({ photo: photo(n), thumb: thumb(n) });

const MILK: JsonObject = {
  id: 12,
  name: 'Fresh Milk 500 ml',
  quantity: 40,
  selling_price: 700,
  category: 'Dairy',
  barcode: '6001234',
  description: '  Keep cold  ',
  thumbnail: '',
};

/**
 * A shop over the fake service whose product 12 holds `record` and `images`; a PUT stores its body, so
 * the next read sees it, as the service would.
 */
function shop(
  options: { layout?: string; record?: JsonObject; images?: string[]; sales?: JsonObject[] } = {},
) {
  const app = signedIn({ layout: options.layout });
  let stored: JsonObject = {
    ...(options.record ?? MILK),
    images: options.images ? JSON.stringify(options.images) : '',
  };
  app.service.on('GET /products/products/12', () => json(200, { data: stored }));
  app.service.on('PUT /products/products/12', (call: Call) => {
    stored = { ...stored, ...(call.body as JsonObject) };
    return json(200, { data: stored });
  });
  app.service.on('GET /sales/sales', json(200, { data: { items: options.sales ?? [], total: 0 } }));
  const puts = () => app.service.callsTo('PUT /products/products/12').map((call) => call.body as JsonObject);
  return { ...app, puts };
}

async function open(item: JsonObject = { id: 12, name: 'Fresh Milk 500 ml' }) {
  act(() => {
    void pushScoped(() => <ItemScreen item={item} />);
  });
  // The full record has been merged once its category shows.
  await act(async () => {});
}

const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const counter = () => screen.queryByTestId('photo-counter')?.textContent ?? null;
const price = () => screen.getByTestId('item-price').textContent;
const meter = () => screen.getByRole('progressbar');

beforeEach(() => {
  vi.mocked(editProduct).mockReset();
  vi.mocked(restock).mockReset();
  picker.mockReset();
  vi.mocked(savePhotoToPhone).mockReset();
});

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('what the item page shows', () => {
  test('opened with an id and a name: the name at once, the rest when the full record arrives', async () => {
    const app = shop();
    const full = deferred<Response>();
    app.service.on('GET /products/products/12', () => full.promise);
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Fresh Milk 500 ml');
    expect(price()).toBe('0 RWF');
    expect(screen.getByText('Out of stock')).toBeTruthy();
    await act(async () => full.resolve(json(200, { data: { ...MILK, images: '' } })));
    expect(price()).toBe('700 RWF');
    expect(screen.getByText('40 in stock')).toBeTruthy();
    expect(screen.getByText('Keep cold')).toBeTruthy();
    expect(rowValue('In stock')?.textContent).toBe('40');
    expect(rowValue('Category')?.textContent).toBe('Dairy');
    expect(rowValue('Barcode')?.textContent).toBe('6001234');
  });

  test.each([
    ['quantity at the threshold is low', 10, 10, 'Running low', 33, twkLight.warning],
    ['plenty in stock', 40, 10, '40 in stock', 100, twkLight.success],
    ['a threshold of 0 fills the meter', 3, 0, '3 in stock', 100, twkLight.success],
    ['nothing left', 0, 10, 'Out of stock', 0, twkLight.danger],
  ])('%s', async (_, quantity, threshold, label, share, colour) => {
    const app = shop({ record: { ...MILK, quantity } });
    app.session.lowStockThreshold = threshold;
    await open();
    expect(screen.getByText(label)).toBeTruthy();
    expect(meter().getAttribute('aria-valuenow')).toBe(String(share));
    expect((meter().firstElementChild as HTMLElement).style.backgroundColor).toBe(colour);
  });

  test('a retail product offers restock and edit; out of stock it still offers restock', async () => {
    shop({ record: { ...MILK, quantity: 0 } });
    await open();
    expect(button('Restock')).toBeTruthy();
    expect(button('Edit product')).toBeTruthy();
    expect(button('Sell')).toBeNull();
  });

  test('a vehicle: plate line, fines chip and pair, its own details, no retail actions', async () => {
    const attributes = JSON.stringify({
      plate_no: 'RAD 123 A',
      chassis_no: 'JTMBF',
      year: 2019,
      color: 'White',
      car_type: 'SUV',
      penalty_count: '2',
      penalty_amount: '50000',
    });
    shop({
      layout: 'car',
      record: { id: 12, name: 'Toyota RAV4', quantity: 1, selling_price: 11_000_000, attributes },
    });
    await open({ id: 12, name: 'Toyota RAV4' });
    expect(screen.getByText('RAD 123 A · 2019 · White')).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();
    expect(screen.getByText('2 fines')).toBeTruthy();
    expect(rowValue('Fines')?.textContent).toBe('2 · 50,000 RWF');
    expect(rowValue('Plate')?.textContent).toBe('RAD 123 A');
    expect(rowValue('Type')?.textContent).toBe('SUV');
    expect(rowValue('In stock')).toBeNull();
    expect(rowValue('Barcode')).toBeNull();
    expect(price()).toBe('11,000,000 RWF');
    for (const name of ['Restock', 'Edit product']) expect(button(name)).toBeNull();
    // A vehicle is edited through the vehicle form.
    expect(button('Edit vehicle')).toBeTruthy();
  });

  test.each([
    ['pending', { sale_status: 'pending', penalty_count: '1' }, 1, 'Pending', '1 fine'],
    ['sold', {}, 0, 'Sold', null],
  ])('a %s vehicle', async (_, attributes, quantity, label, fines) => {
    shop({
      layout: 'car',
      record: { id: 12, name: 'Kia', quantity, attributes: JSON.stringify(attributes) },
    });
    await open();
    expect(screen.getByText(label)).toBeTruthy();
    if (fines === null) expect(screen.queryByText(/fine/)).toBeNull();
    else expect(screen.getByText(fines)).toBeTruthy();
  });
});

describe('recent sales', () => {
  const sales: JsonObject[] = [
    {
      id: 5,
      quantity: 2,
      unit_price: 700,
      total_amount: 1400,
      payment_method: 'mtn',
      created_at: '2025-03-12T09:05:00Z',
    },
    { id: 6, unit_price: '650', total_amount: '650', created_at: '2025-03-11T08:00:00Z' },
  ];

  test('asks for the last five of this product and lists them; a tap opens the sale', async () => {
    const app = shop({ sales });
    await open();
    const [call] = app.service.callsTo('GET /sales/sales');
    expect(Object.fromEntries(call.url.searchParams)).toEqual({ page: '1', limit: '5', product_id: '12' });
    expect(screen.getByText('2 × 700')).toBeTruthy();
    expect(screen.getByText('1 × 650')).toBeTruthy();
    expect(screen.getByText(/^MTN · /)).toBeTruthy();
    expect(screen.getByText(/^Cash · /)).toBeTruthy();
    expect(screen.getByText('1,400 RWF')).toBeTruthy();
    fireEvent.click(screen.getByText('2 × 700'));
    expect(appNavigator.routes.at(-1)?.kind).toBe('sheet');
    expect(screen.getByText('Unit price')).toBeTruthy();
  });

  test.each([
    ['no sales', json(200, { data: { items: [], total: 0 } }), 'No sales of this item yet.'],
    ['an answer without items', json(200, { data: {} }), 'No sales of this item yet.'],
    ['a failed read', json(403, { detail: 'Not allowed here' }), 'Not allowed here'],
  ])('%s', async (_, reply, text) => {
    const app = shop();
    app.service.on('GET /sales/sales', reply);
    await open();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  });

  test('an item without an id asks for nothing: no sales, no record, no photo control', async () => {
    const app = signedIn();
    await open({ name: 'Loose item' });
    expect(app.service.calls.filter((call) => !call.url.pathname.endsWith('/covers'))).toEqual([]);
    expect(screen.getByText('No sales of this item yet.')).toBeTruthy();
    expect(button('Add photo')).toBeNull();
    expect(button('Restock')).toBeNull();
    expect(button('Edit product')).toBeNull();
  });
});

describe('editing and restocking', () => {
  test.each([
    ['a recorded sale reloads the item and its sales', true, 2],
    ['a sale left unrecorded reloads nothing', false, 1],
  ])('%s', async (_, sold, reads) => {
    const app = shop();
    vi.mocked(recordSale).mockResolvedValue(sold);
    await open();
    fireEvent.click(button('Sell') as HTMLElement);
    await act(async () => {});
    expect(vi.mocked(recordSale).mock.calls[0]?.[0]).toMatchObject({ id: 12, quantity: 40 });
    expect(app.service.callsTo('GET /products/products/12')).toHaveLength(reads);
    expect(app.service.callsTo('GET /sales/sales')).toHaveLength(reads);
  });

  test('an edit merges the saved record, keeps the photos, and never writes to the opened map', async () => {
    shop({ images: [photo(1), photo(2)] });
    const opened = { id: 12, name: 'Fresh Milk 500 ml' };
    const frozen = structuredClone(opened);
    vi.mocked(editProduct).mockResolvedValue({ ...MILK, name: 'Milk 1 L', selling_price: 1200, images: '' });
    await open(opened);
    fireEvent.click(button('Edit product') as HTMLElement);
    await act(async () => {});
    expect(vi.mocked(editProduct).mock.calls[0][0]?.product).toMatchObject({ id: 12, category: 'Dairy' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Milk 1 L');
    expect(price()).toBe('1,200 RWF');
    expect(counter()).toBe('1/2');
    expect(opened).toEqual(frozen);
  });

  test.each([
    ['a saved purchase shows the new quantity', 55, '55 in stock'],
    ['no purchase leaves it as it was', null, '40 in stock'],
  ])('%s', async (_, quantity, label) => {
    shop();
    vi.mocked(restock).mockResolvedValue(quantity);
    await open();
    fireEvent.click(button('Restock') as HTMLElement);
    await act(async () => {});
    expect(vi.mocked(restock).mock.calls[0][1]).toMatchObject({ id: 12, quantity: 40 });
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('adding photos', () => {
  test('with five photos at most two are asked for; two added end on 7/7', async () => {
    const app = shop({ images: [1, 2, 3, 4, 5].map(photo) });
    picker.mockResolvedValue([prepared(6), prepared(7)]);
    await open();
    fireEvent.click(button('Add photo') as HTMLElement);
    await act(async () => {});
    expect(picker).toHaveBeenCalledWith(2);
    expect(app.puts()).toEqual([{ images: JSON.stringify([1, 2, 3, 4, 5, 6, 7].map(photo)), thumbnail: '' }]);
    expect(counter()).toBe('7/7');
    expect(snack()).toBe('2 photos added.');
  });

  test('the first photos of a product set its thumbnail and show the last of them', async () => {
    const app = shop();
    picker.mockResolvedValue([prepared(1), prepared(2), prepared(3)]);
    await open();
    fireEvent.click(button('Add photo') as HTMLElement);
    await act(async () => {});
    expect(app.puts()).toEqual([{ images: JSON.stringify([1, 2, 3].map(photo)), thumbnail: thumb(1) }]);
    expect(counter()).toBe('3/3');
    expect(document.querySelectorAll('[data-dot]')[2].getAttribute('data-dot')).toBe('current');
  });

  test.each([
    ['seven photos already: no picker', 7, null, 'At most 7 photos. The extra ones were skipped.'],
    ['an unreadable pick', 0, new Error('unreadable photo'), "This photo can't be read. Try another one."],
    ['nothing chosen', 0, [], null],
  ])('%s', async (_, held, picked, text) => {
    const app = shop({ images: Array.from({ length: held }, (_x, i) => photo(i)) });
    if (picked instanceof Error) picker.mockRejectedValue(picked);
    else if (picked) picker.mockResolvedValue(picked);
    await open();
    fireEvent.click(button('Add photo') as HTMLElement);
    await act(async () => {});
    expect(picker).toHaveBeenCalledTimes(held === 7 ? 0 : 1);
    expect(app.puts()).toEqual([]);
    expect(snack()).toBe(text);
  });

  test('while the upload runs the control reads "Saving…" and does nothing; a failure says why', async () => {
    const app = shop();
    const upload = deferred<Response>();
    app.service.on('PUT /products/products/12', () => upload.promise);
    picker.mockResolvedValue([prepared(1)]);
    await open();
    fireEvent.click(button('Add photo') as HTMLElement);
    await act(async () => {});
    fireEvent.click(button('Saving…') as HTMLElement);
    expect(picker).toHaveBeenCalledTimes(1);
    await act(async () => upload.resolve(json(422, { detail: 'Photo too large' })));
    expect(snack()).toBe('Photo too large');
    expect(button('Add photo')).toBeTruthy();
    expect(counter()).toBeNull();
  });

  test('a read of the photos that gives no record writes nothing', async () => {
    const app = shop();
    picker.mockResolvedValue([prepared(1)]);
    await open();
    app.service.on('GET /products/products/12', json(200, ['not', 'a', 'record']));
    fireEvent.click(button('Add photo') as HTMLElement);
    await act(async () => {});
    expect(app.puts()).toEqual([]);
    expect(snack()).not.toBeNull();
    expect(button('Add photo')).toBeTruthy();
  });
});

describe('the photo viewer from the item page', () => {
  async function viewerAt(index: number, images: string[]) {
    const app = shop({ images });
    await open();
    fireEvent.click(document.querySelectorAll('[data-page] [role="button"]')[index]);
    const viewer = appNavigator.routes.at(-1);
    expect(viewer?.kind).toBe('page');
    return app;
  }
  // The viewer stands above the item page, so its controls come last.
  const viewerButton = (name: string) => screen.getAllByRole('button', { name }).at(-1) as HTMLElement;

  test('a tap on the second of three opens it there; save saves the photo shown', async () => {
    await viewerAt(1, [1, 2, 3].map(photo));
    expect(screen.getAllByText('2/3').length).toBeGreaterThan(0);
    vi.mocked(savePhotoToPhone).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    fireEvent.click(viewerButton('Save to phone'));
    await act(async () => {});
    expect(savePhotoToPhone).toHaveBeenCalledWith(photo(2));
    expect(snack()).toBe('Photo saved to your gallery.');
    act(() => messenger.hideCurrent());
    fireEvent.click(viewerButton('Save to phone'));
    await act(async () => {});
    expect(snack()).toMatch(/^Couldn't save the photo/);
    expect(appNavigator.depth).toBe(2);
  });

  test('deleting asks first; cancelled nothing changes, confirmed the viewer closes', async () => {
    const app = await viewerAt(1, [1, 2, 3].map(photo));
    fireEvent.click(viewerButton('Delete photo'));
    expect(screen.getByText('It will be removed for everyone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(app.puts()).toEqual([]);
    expect(appNavigator.depth).toBe(2);

    fireEvent.click(viewerButton('Delete photo'));
    fireEvent.click(viewerButton('Delete photo'));
    await act(async () => {});
    expect(app.puts()).toEqual([{ images: JSON.stringify([photo(1), photo(3)]), thumbnail: '' }]);
    expect(appNavigator.depth).toBe(1);
    expect(snack()).toBe('Photo deleted.');
    expect(counter()).toBe('1/2');
  });

  test('deleting the only photo clears the thumbnail and brings the cover back', async () => {
    const app = await viewerAt(0, [photo(1)]);
    fireEvent.click(viewerButton('Delete photo'));
    fireEvent.click(viewerButton('Delete photo'));
    await act(async () => {});
    expect(app.puts()).toEqual([{ images: '', thumbnail: '' }]);
    expect(appNavigator.depth).toBe(1);
    expect(document.querySelector('[data-page]')).toBeNull();
    expect(document.querySelector('[data-cover]')).toBeTruthy();
  });

  test('a failed delete says why and leaves the viewer open', async () => {
    const app = await viewerAt(0, [photo(1), photo(2)]);
    app.service.on('PUT /products/products/12', json(500, { detail: 'Store is down' }));
    fireEvent.click(viewerButton('Delete photo'));
    fireEvent.click(viewerButton('Delete photo'));
    await act(async () => {});
    expect(snack()).toBe('Store is down');
    expect(appNavigator.depth).toBe(2);
  });
});

describe('the shown photo stays within the list', () => {
  test('a re-read with fewer photos moves the page back inside the list', async () => {
    const app = shop({ images: [1, 2, 3].map(photo) });
    const state = new ItemState(
      { session: app.session, t: () => T.en, confirmDelete: async () => false },
      { id: 12 },
    );
    const detach = state.attach();
    await act(async () => {});
    state.showPage(2);
    expect(state.page).toBe(2);
    app.service.on(
      'GET /products/products/12',
      json(200, { data: { ...MILK, images: JSON.stringify([photo(1)]) } }),
    );
    await state.loadFull();
    expect(state.photos).toEqual([photo(1)]);
    expect(state.page).toBe(0);
    state.showPage(5);
    expect(state.page).toBe(0);
    detach();
  });
});
