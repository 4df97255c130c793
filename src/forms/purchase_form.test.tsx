import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger } from '../platform/navigation';
import { type EditPartnerOptions, Partner } from '../screens/partners_screen';
import { recordPurchase } from '../screens/purchases_screen';
import { json } from '../testing/fake_fetch';
import { clearRoutes, deferred, signedIn, snack } from '../testing/scopes';
import { twkLight } from '../theme';

const mocks = vi.hoisted(() => ({
  editPartner:
    vi.fn<(partners: readonly Partner[], options?: EditPartnerOptions) => Promise<Partner | null>>(),
  pickerProps: [] as unknown[],
}));
vi.mock('../screens/partners_screen', async (original) => ({
  ...(await original<typeof import('../screens/partners_screen')>()),
  editPartner: mocks.editPartner,
}));
vi.mock('../screens/product_picker_screen', () => ({
  ProductPickerScreen: (props: unknown) => {
    mocks.pickerProps.push(props);
    return <h1>Picker</h1>;
  },
}));

const SUPPLIERS = {
  data: {
    items: [
      { id: 301, name: 'Kigali Wholesale', address: 'TIN:101234567|KN 2 Ave' },
      { id: 311, name: 'Jean Paul (customer)', address: 'Gikondo' },
      { id: 302, name: 'Inyange Depot', address: 'TIN:101765432' },
    ],
  },
};

const SUGAR: JsonObject = {
  id: 'p/12',
  name: 'Sugar 1kg',
  quantity: '1250',
  cost_price: 900,
  selling_price: 0,
  supplier_id: 302,
  thumbnail: '',
};

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const submit = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Record Purchase' })));
const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((e) => e.textContent);
const settle = () => act(async () => {});
const supplierShown = () => screen.getByRole('combobox').textContent;
const posted = (service: ReturnType<typeof signedIn>['service']) =>
  service.callsTo('POST /purchases/purchases').map((call) => Object.entries(call.body as JsonObject));

function open(
  product: JsonObject | null = null,
  { layout = 'retail', suppliers = json(200, SUPPLIERS) } = {},
) {
  const app = signedIn({ layout });
  app.service.on('GET /suppliers/suppliers', suppliers);
  let result!: Promise<JsonObject | null>;
  act(() => {
    result = recordPurchase(product);
  });
  return { ...app, result };
}

async function chooseSupplier(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  await act(async () => fireEvent.click(within(screen.getByRole('listbox')).getByText(name)));
}

beforeEach(() => {
  mocks.editPartner.mockReset();
  mocks.pickerProps.length = 0;
});
afterEach(() => {
  clearRoutes();
  cleanup();
  vi.restoreAllMocks();
});

describe('opened for a product', () => {
  test('restocks that product: its card, its prices and its supplier, no mode switch', async () => {
    open(SUGAR);
    await settle();
    expect(screen.getByRole('heading', { name: 'Restock Inventory' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New Product' })).toBeNull();
    expect(screen.getByText('1,250 in stock')).toBeTruthy();
    // The card is no button: only the form's own buttons are.
    expect(screen.queryByRole('button', { name: /Sugar 1kg/ })).toBeNull();
    expect([input('Cost Price').value, input('Selling Price').value]).toEqual(['900', '']);
    expect(supplierShown()).toBe('Inyange Depot');
  });

  test.each<[string, string | null, JsonObject]>([
    ['a supplier missing from the list shows as none and is still sent', null, { supplier_id: '999' }],
    ["choosing 'No supplier' drops it", 'No supplier', {}],
  ])('%s', async (_, choice, supplier) => {
    const { service, result } = open({ ...SUGAR, supplier_id: '999' });
    service.on('POST /purchases/purchases', json(201, { data: { id: 40 } }));
    await settle();
    expect(supplierShown()).toBe('Optional');
    if (choice) await chooseSupplier(choice);
    type('Quantity Added', '5');
    await submit();
    expect(posted(service)).toEqual([
      Object.entries({ cost_price: 900, quantity_added: 5, ...supplier, product_id: 'p/12' }),
    ]);
    expect(await result).toEqual({ id: 40 });
  });
});

describe('the checks before a save', () => {
  test('without a product in restock mode: only the hint to choose one, nothing validated or sent', async () => {
    const { service } = open();
    await settle();
    expect(screen.getByRole('heading', { name: 'Restock Inventory' })).toBeTruthy();
    expect(screen.getByText('Choose a product')).toBeTruthy();
    await submit();
    expect(snack()).toBe('Choose what you are selling first.');
    expect(helperTexts()).toEqual([]);
    expect(posted(service)).toEqual([]);
  });

  test.each([
    ['nothing typed', '', '', '', ['Enter a name.', 'Enter a quantity.', 'Enter an amount above zero.']],
    [
      'blanks and zeros',
      '   ',
      '0',
      '0',
      ['Enter a name.', 'Enter a quantity.', 'Enter an amount above zero.'],
    ],
    ['no quantity', 'Rice', '', '1500', ['Enter a quantity.']],
    ['a cost of zero', 'Rice', '3', '0', ['Enter an amount above zero.']],
  ])('a new product with %s shows its messages and sends nothing', async (_, name, qty, cost, messages) => {
    const { service } = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'New Product' }));
    expect(screen.getByRole('heading', { name: 'Record New Product' })).toBeTruthy();
    type('Product Name', name);
    type('Quantity Added', qty);
    type('Cost Price', cost);
    await submit();
    expect(helperTexts()).toEqual(messages);
    expect(posted(service)).toEqual([]);
  });

  test('the quantity keeps only digits', async () => {
    open(SUGAR);
    await settle();
    type('Quantity Added', '1a2-3');
    expect(input('Quantity Added').value).toBe('123');
  });
});

describe('saving', () => {
  test('a picked product, then a new product: its name and description go, its prices and supplier stay', async () => {
    const { service, result } = open();
    service.on('POST /purchases/purchases', json(201, { data: { id: 9, product_name: 'Rice 5kg' } }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Choose a product/ }));
    await screen.findByRole('heading', { name: 'Picker' });
    expect(mocks.pickerProps).toEqual([{ allowOutOfStock: true }]);
    act(() => appNavigator.pop({ ...SUGAR, selling_price: '1,200', cost_price: '1000', supplier_id: 301 }));
    await settle();
    expect(screen.getByText('Sugar 1kg')).toBeTruthy();
    expect(supplierShown()).toBe('Kigali Wholesale');
    fireEvent.click(screen.getByRole('button', { name: 'New Product' }));
    type('Product Name', '  Rice 5kg ');
    type('Description', ' Long grain ');
    type('Quantity Added', '3');
    type('Selling Price', '1250');
    await submit();
    expect(posted(service)).toEqual([
      [
        ['cost_price', 1000],
        ['selling_price', 1250],
        ['quantity_added', 3],
        ['supplier_id', '301'],
        ['product_name', 'Rice 5kg'],
        ['description', 'Long grain'],
      ],
    ]);
    expect(await result).toEqual({ id: 9, product_name: 'Rice 5kg' });
  });

  test.each<[string, Response, JsonObject]>([
    ['the saved record', json(201, { data: { id: 40, quantity_added: 5 } }), { id: 40, quantity_added: 5 }],
    [
      'the body sent when the answer holds no record',
      json(201, { data: [40] }),
      { cost_price: 900, quantity_added: 5, supplier_id: '302', product_id: 'p/12' },
    ],
  ])('closes with %s, a medium pulse and the snack bar', async (_, answer, expected) => {
    const pulse = vi.spyOn(haptics, 'medium');
    const { service, result } = open(SUGAR);
    service.on('POST /purchases/purchases', answer);
    await settle();
    type('Quantity Added', '5');
    await submit();
    expect(await result).toEqual(expected);
    expect(pulse).toHaveBeenCalledTimes(1);
    expect(snack()).toBe('Purchase recorded: stock updated');
  });

  test('a failed save keeps the form and what was typed, shows the error and allows another try', async () => {
    const { service } = open(SUGAR);
    service.on(
      'POST /purchases/purchases',
      json(422, { detail: 'Not enough.' }),
      json(201, { data: { id: 41 } }),
    );
    await settle();
    type('Quantity Added', '5');
    await submit();
    expect(snack()).toBe('Not enough.');
    expect(input('Quantity Added').value).toBe('5');
    expect(screen.getByRole('button', { name: 'Record Purchase' })).toHaveProperty('disabled', false);
    act(() => messenger.hideCurrent());
    await submit();
    expect(posted(service)).toHaveLength(2);
  });

  test('left while saving: gives nothing and shows nothing when the answer comes', async () => {
    const { service, result } = open(SUGAR);
    const answer = deferred<Response>();
    service.on('POST /purchases/purchases', () => answer.promise);
    await settle();
    type('Quantity Added', '5');
    await submit();
    expect(screen.getByRole('button', { name: 'Loading…' })).toHaveProperty('disabled', true);
    act(() => appNavigator.back());
    answer.resolve(json(201, { data: { id: 42 } }));
    expect(await result).toBeNull();
    await settle();
    expect(snack()).toBeNull();
  });
});

describe('the total box', () => {
  test.each([
    ['3', '1500', '', '4,500 RWF', null, null],
    ['2', '1000', '1250', '2,000 RWF', '250 RWF · 25.0%', twkLight.success],
    ['1', '1000', '800', '1,000 RWF', '-200 RWF · -20.0%', twkLight.danger],
    ['', '1000', '1000', '0 RWF', '0 RWF · 0.0%', twkLight.success],
  ])('quantity %s, cost %s, selling %s', async (qty, cost, selling, total, profit, colour) => {
    open(SUGAR);
    await settle();
    type('Quantity Added', qty);
    type('Cost Price', cost);
    type('Selling Price', selling);
    expect(screen.getByTestId('purchase-total').textContent).toBe(total);
    const line = screen.queryByTestId('purchase-profit');
    expect(line?.textContent ?? null).toBe(profit);
    if (line && colour) expect(getComputedStyle(line).color).toBe(colour);
  });

  test('no profit line for a vehicle dealer, who sees no profit', async () => {
    open(SUGAR, { layout: 'car' });
    await settle();
    type('Selling Price', '1500');
    expect(screen.queryByTestId('purchase-profit')).toBeNull();
  });
});

describe('suppliers', () => {
  test('a failed list leaves only "No supplier"', async () => {
    open(SUGAR, { suppliers: json(500, { detail: 'down' }) });
    await settle();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['No supplier']);
  });

  test.each([
    ['a supplier comes back: the new list shows with it chosen', 'TIN:103000111', 'Nyabugogo Traders'],
    ['a customer comes back: the list is reloaded, the choice stays', 'Remera', 'Inyange Depot'],
  ])('%s', async (_, address, shown) => {
    const { service } = open(SUGAR);
    await settle();
    const added = { id: 320, name: 'Nyabugogo Traders', address };
    mocks.editPartner.mockImplementation(async () => {
      service.on('GET /suppliers/suppliers', json(200, { data: [...SUPPLIERS.data.items, added] }));
      return new Partner(added);
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add supplier' })));
    const [partners, options] = mocks.editPartner.mock.calls[0];
    expect(partners.map((p) => p.id)).toEqual(['301', '311', '302']);
    expect(options).toEqual({ asSupplier: true });
    expect(service.callsTo('GET /suppliers/suppliers')).toHaveLength(3);
    expect(supplierShown()).toBe(shown);
  });

  test('a failed partner list still opens the partner form, with no partners', async () => {
    const { service } = open(SUGAR);
    await settle();
    service.on('GET /suppliers/suppliers', json(500, { detail: 'down' }));
    mocks.editPartner.mockResolvedValue(null);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add supplier' })));
    expect(mocks.editPartner.mock.calls).toEqual([[[], { asSupplier: true }]]);
    // Nothing saved there: the list shown stays as it was.
    expect(service.callsTo('GET /suppliers/suppliers')).toHaveLength(2);
    expect(supplierShown()).toBe('Inyange Depot');
  });
});
