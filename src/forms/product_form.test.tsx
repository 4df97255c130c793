import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import type { PreparedPhoto } from '../car_photos';
import { json } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from '../testing/scopes';
import { editProduct } from './product_form';

const picker = vi.hoisted(() => ({ pickPhotos: vi.fn() }));
vi.mock('../car_photos', async (original) => ({
  ...(await original<typeof import('../car_photos')>()),
  pickPhotos: picker.pickPhotos,
}));

const photo = (n: number): PreparedPhoto => ({
  photo: `data:image/jpeg;base64,UEhPVE8${n}`,
  thumb: `data:image/jpeg;base64,VEhVTUI${n}`,
});

const SUPPLIERS = {
  data: {
    items: [
      { id: 4, name: ' Kigali Wholesale ', address: 'TIN:102030405|KN 3 Rd' },
      { id: 5, name: 'Aline (customer)', address: 'Kimironko' },
      'not a record',
      { id: 6, name: 'Musanze Farms', address: 'TIN:908070605' },
    ],
  },
};

const SUGAR: JsonObject = {
  id: 'p/12',
  name: 'Sugar 1kg',
  quantity: 0,
  selling_price: 1800,
  cost_price: 0,
  category: 'Groceries',
  barcode: '6001',
  description: null,
  supplier_id: '99',
  images: '["data:image/jpeg;base64,AAAA"]',
  thumbnail: 'data:image/jpeg;base64,AAAA',
};

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const save = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);

function open(product: JsonObject | null = null, suppliers: Response = json(200, SUPPLIERS)) {
  const app = signedIn();
  app.service.on('GET /suppliers/suppliers', suppliers);
  let result!: Promise<JsonObject | null>;
  act(() => {
    result = editProduct({ product });
  });
  return { ...app, result };
}

/** Lets the suppliers' answer arrive. */
const settle = () => act(async () => {});

async function chooseSupplier(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText(name)));
}

beforeEach(() => picker.pickPhotos.mockReset());
afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the checks before a save', () => {
  test.each([
    ['an empty form', '', '', '', ['Enter a name.', 'Enter an amount above zero.', 'Enter a quantity.']],
    ['a name of spaces', '   ', '1500', '3', ['Enter a name.']],
    ['a cost of 0', 'Rice', '0', '3', ['Enter an amount above zero.']],
    ['no quantity', 'Rice', '1500', '', ['Enter a quantity.']],
  ])('%s shows its messages and sends nothing', async (_, name, cost, qty, messages) => {
    const { service } = open();
    await settle();
    type('Product name', name);
    type('Cost price', cost);
    type('In stock', qty);
    await save();
    expect(helperTexts()).toEqual(messages);
    expect(service.callsTo('POST /products/products')).toEqual([]);
  });

  test('a selling price too large to send exactly stops the save and says why', async () => {
    const { service } = open({ ...SUGAR, cost_price: 1000, selling_price: 1e17 });
    await settle();
    await save();
    expect(helperTexts()).toEqual(['Amounts can have at most 15 digits.']);
    expect(service.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  test('the quantity field keeps only digits', async () => {
    open();
    await settle();
    type('In stock', '1a2-3');
    expect(input('In stock').value).toBe('123');
  });
});

describe('a new product', () => {
  test('with a name, a cost and a quantity only: the optional keys go as null, no price or photos', async () => {
    const { service, result } = open();
    service.on('POST /products/products', json(201, { data: { id: 31, name: 'Rice 5kg', quantity: 3 } }));
    await settle();
    expect(screen.getByRole('heading', { name: 'New product' })).toBeTruthy();
    type('Product name', '  Rice 5kg ');
    type('Cost price', '1500');
    expect(input('Cost price').value).toBe('1,500');
    type('In stock', '3');
    await save();
    const [call] = service.callsTo('POST /products/products');
    expect(Object.entries(call.body as JsonObject)).toEqual([
      ['name', 'Rice 5kg'],
      ['category', null],
      ['cost_price', 1500],
      ['quantity', 3],
      ['barcode', null],
      ['description', null],
      ['supplier_id', null],
    ]);
    expect(snack()).toBe('Product added.');
    expect(await result).toEqual({ id: 31, name: 'Rice 5kg', quantity: 3 });
  });

  test.each([
    ['left empty', '', undefined],
    ['typed as 0', '0', undefined],
    ['above 0', '2,500', 2500],
  ])('a selling price %s', async (_, typed, sent) => {
    const { service } = open();
    service.on('POST /products/products', json(201, { data: {} }));
    await settle();
    type('Product name', 'Rice');
    type('Cost price', '1000');
    type('Selling price', typed);
    type('In stock', '1');
    await save();
    expect((service.callsTo('POST /products/products')[0].body as JsonObject).selling_price).toBe(sent);
  });

  test('every field and the chosen supplier; photos go as "images" and the first thumbnail', async () => {
    picker.pickPhotos.mockResolvedValueOnce([photo(1), photo(2)]);
    const { service } = open();
    service.on('POST /products/products', json(201, { data: { id: 1 } }));
    await settle();
    type('Product name', 'Soap');
    type('Category', ' Hygiene ');
    type('Cost price', '700');
    type('In stock', '12');
    type('Barcode', ' 6009 ');
    type('Description', ' Bar of 200 g ');
    await chooseSupplier('Musanze Farms');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add photo' })));
    expect(screen.getByText('Photos (2/7)')).toBeTruthy();
    await save();
    expect(service.callsTo('POST /products/products')[0].body).toEqual({
      name: 'Soap',
      category: 'Hygiene',
      cost_price: 700,
      quantity: 12,
      barcode: '6009',
      description: 'Bar of 200 g',
      supplier_id: '6',
      images: JSON.stringify([photo(1).photo, photo(2).photo]),
      thumbnail: photo(1).thumb,
    });
  });
});

describe('editing a product', () => {
  test('is prefilled: a stock of 0 shows "0", a cost of 0 shows nothing and must be filled', async () => {
    const { service } = open(SUGAR);
    await settle();
    expect(screen.getByRole('heading', { name: 'Edit product' })).toBeTruthy();
    expect(
      ['Product name', 'Category', 'Cost price', 'Selling price', 'In stock', 'Barcode', 'Description'].map(
        (label) => input(label).value,
      ),
    ).toEqual(['Sugar 1kg', 'Groceries', '', '1,800', '0', '6001', '']);
    expect(screen.queryByText(/^Photos/)).toBeNull();
    await save();
    expect(helperTexts()).toEqual(['Enter an amount above zero.']);
    expect(service.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  test.each([
    ['a supplier no longer listed is kept', null, '99'],
    ['"No supplier" sends null', 'No supplier', null],
    ['a listed supplier sends its id', 'Kigali Wholesale', '4'],
  ])('%s', async (_, choice, sent) => {
    const { service, result } = open(SUGAR);
    service.on('PUT /products/products/p%2F12', json(200, { data: { id: 'p/12', quantity: 4 } }));
    await settle();
    expect(screen.getByRole('combobox').textContent).toBe('Optional');
    if (choice) await chooseSupplier(choice);
    type('Cost price', '1200');
    await save();
    const body = service.callsTo('PUT /products/products/p%2F12')[0].body as JsonObject;
    expect(body.supplier_id).toBe(sent);
    expect(body).not.toHaveProperty('images');
    expect(body).not.toHaveProperty('thumbnail');
    expect(snack()).toBe('Changes saved.');
    expect(await result).toEqual({ id: 'p/12', quantity: 4 });
  });

  test('the product’s listed supplier is shown chosen', async () => {
    open({ ...SUGAR, supplier_id: 4 });
    await settle();
    expect(screen.getByRole('combobox').textContent).toBe('Kigali Wholesale');
  });

  test('an answer without a "data" map closes with the sent body over the edited record', async () => {
    const { service, result } = open(SUGAR);
    service.on('PUT /products/products/p%2F12', json(200, { ok: true }));
    await settle();
    type('Cost price', '1200');
    type('Selling price', '');
    await save();
    expect(await result).toEqual({
      ...SUGAR,
      name: 'Sugar 1kg',
      category: 'Groceries',
      cost_price: 1200,
      quantity: 0,
      barcode: '6001',
      description: null,
      supplier_id: '99',
    });
  });

  test('a failed save shows the error, keeps the input and enables the button again', async () => {
    const { service } = open(SUGAR);
    const answer = deferred<Response>();
    service.on('PUT /products/products/p%2F12', () => answer.promise);
    await settle();
    type('Cost price', '1200');
    await save();
    const button = screen.getByRole('button', { name: 'Loading…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await act(async () => answer.resolve(json(422, { detail: 'Name already used' })));
    expect(snack()).toBe('Name already used');
    expect(input('Cost price').value).toBe('1,200');
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('suppliers', () => {
  test('only partners with a tax number are offered, in the service’s order', async () => {
    open();
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['No supplier', 'Kigali Wholesale', 'Musanze Farms']);
  });

  test('a failed load leaves "No supplier" alone and the form works', async () => {
    const { service } = open(null, json(500, { detail: 'down' }));
    service.on('POST /products/products', json(201, { data: { id: 2 } }));
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['No supplier']);
    await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText('No supplier')));
    type('Product name', 'Tea');
    type('Cost price', '300');
    type('In stock', '2');
    await save();
    expect(service.callsTo('POST /products/products')).toHaveLength(1);
    expect(snack()).toBe('Product added.');
  });
});

describe('photos of a new product', () => {
  const addTile = () => screen.queryByRole('button', { name: 'Add photo' });
  const tiles = () => screen.queryAllByTestId('photo-tile');

  test('up to 7: the picker is asked for what is left, the add tile goes at 7 and returns on a removal', async () => {
    picker.pickPhotos
      .mockResolvedValueOnce([1, 2, 3, 4, 5, 6].map(photo))
      .mockResolvedValueOnce([photo(7), photo(8)])
      .mockResolvedValueOnce([]);
    open();
    await settle();
    await act(async () => fireEvent.click(addTile() as HTMLElement));
    expect(tiles()).toHaveLength(6);
    expect(within(tiles()[0]).getByText('Cover')).toBeTruthy();
    expect(within(tiles()[1]).queryByText('Cover')).toBeNull();
    await act(async () => fireEvent.click(addTile() as HTMLElement));
    expect(picker.pickPhotos.mock.calls).toEqual([[7], [1]]);
    expect(tiles()).toHaveLength(7);
    expect(screen.getByText('Photos (7/7)')).toBeTruthy();
    expect(addTile()).toBeNull();
    fireEvent.click(within(tiles()[0]).getByRole('button', { name: 'Delete photo' }));
    expect(tiles()).toHaveLength(6);
    expect(tiles()[0].querySelector('img')?.getAttribute('src')).toBe(photo(2).thumb);
    expect(addTile()).toBeTruthy();
  });

  test('two quick taps open one picker; a failed pick says so and keeps the photos held', async () => {
    const pick = deferred<PreparedPhoto[]>();
    picker.pickPhotos.mockReturnValueOnce(pick.promise).mockRejectedValueOnce(new Error('unreadable photo'));
    open();
    await settle();
    const tile = addTile() as HTMLElement;
    fireEvent.click(tile);
    fireEvent.click(tile);
    expect(picker.pickPhotos).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Loading…' })).toBeTruthy();
    await act(async () => pick.resolve([photo(1)]));
    await act(async () => fireEvent.click(addTile() as HTMLElement));
    expect(snack()).toBe("This photo can't be read. Try another one.");
    expect(tiles()).toHaveLength(1);
    expect(addTile()).toBeTruthy();
  });
});
