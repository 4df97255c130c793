import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { recordSale } from '../forms/record_sale';
import { restock } from '../forms/restock';
import { CarHolder } from '../holder/holder';
import { openItem } from '../sheets';
import { deferred, signedIn } from '../testing/scopes';
import { Backdrop, ProductCard, TopicAvatar, VehicleCard } from './story_cards';
import { Story, type StoryKind } from './story_model';

vi.mock('../forms/restock', () => ({ restock: vi.fn(async () => null) }));
vi.mock('../forms/record_sale', () => ({ recordSale: vi.fn(async () => false) }));
vi.mock('../sheets', async (original) => ({
  ...(await original<typeof import('../sheets')>()),
  openItem: vi.fn(async () => undefined),
}));

beforeEach(() => vi.clearAllMocks());
afterEach(cleanup);

const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null;
const hours = (n: number) => new Date(Date.now() - n * 3600_000).toISOString();

describe('ProductCard', () => {
  const paused = vi.fn(async (action: () => Promise<unknown>) => action());

  function card(
    kind: StoryKind,
    item: JsonObject,
    full: JsonObject | null,
    role = 'owner',
    layout = 'retail',
  ) {
    signedIn({
      role,
      layout,
      home: <ProductCard story={new Story(kind, item)} full={full} pausedWhile={paused} />,
    });
    return screen.getByTestId('product-card');
  }

  test.each([
    ['soldOut', { quantity: 0 }, 'Sold out', 'Customers asking for it go away empty-handed.', 'Restock'],
    ['low', { quantity: 3 }, '3 left', 'At or below your low-stock level (10).', 'Restock'],
    ['best', { quantity: 9, qty_sold: 1400, revenue: 70_000 }, '1,400 sold this week', '70,000 RWF', 'Sell'],
    ['fresh', { quantity: 2, created_at: hours(5) }, '2 in stock', 'Added 5h ago', 'Sell'],
    ['fresh', { quantity: 0, created_at: hours(5) }, 'Sold', 'Added 5h ago', null],
  ] as const)('%s %o: headline, hint and main button', (kind, fields, headline, hint, main) => {
    const shown = card(kind, { id: 4, name: 'Rice 5 kg', selling_price: 9500, ...fields }, { id: 4 });
    expect(shown.textContent).toContain('Rice 5 kg');
    expect(shown.textContent).toContain('9,500 RWF');
    expect(shown.textContent).toContain(headline);
    expect(shown.textContent).toContain(hint);
    for (const name of ['Restock', 'Sell']) expect(button(name) !== null).toBe(name === main);
    expect(button('View')).toBeTruthy();
  });

  test('best sellers hide their takings from a user who cannot see the figures', () => {
    const shown = card(
      'best',
      { id: 4, name: 'Rice', qty_sold: 14, revenue: 70_000 },
      { id: 4 },
      'cashier',
      'car',
    );
    expect(shown.textContent).not.toContain('70,000');
  });

  test('buttons wait for the full record; then act on the story record with the full one laid over it', async () => {
    const item = { id: 4, name: 'Rice', quantity: 0, images: '["a"]' };
    signedIn({
      home: (
        <>
          <ProductCard story={new Story('soldOut', item)} full={null} pausedWhile={paused} />
          <ProductCard
            story={new Story('soldOut', item)}
            full={{ id: 4, quantity: 5, category: 'Food', images: '["b"]' }}
            pausedWhile={paused}
          />
        </>
      ),
    });
    const [waiting, ready] = screen.getAllByTestId('product-card');
    const inCard = (el: HTMLElement | undefined, name: string) =>
      [...(el?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name) as HTMLButtonElement;
    expect(inCard(waiting, 'Restock').disabled).toBe(true);
    expect(inCard(waiting, 'View').disabled).toBe(true);
    await act(async () => fireEvent.click(inCard(ready, 'Restock')));
    await act(async () => fireEvent.click(inCard(ready, 'View')));
    const shown = { id: 4, name: 'Rice', quantity: 5, category: 'Food' };
    expect(vi.mocked(restock).mock.calls[0]?.[1]).toEqual(shown);
    expect(vi.mocked(openItem)).toHaveBeenCalledWith(shown);
    expect(paused).toHaveBeenCalledTimes(2);
  });

  test('a car shop sells a fresh vehicle through the car sale form', async () => {
    signedIn({
      layout: 'car',
      home: (
        <ProductCard
          story={new Story('fresh', { id: 8, quantity: 1 })}
          full={{ id: 8 }}
          pausedWhile={paused}
        />
      ),
    });
    await act(async () => fireEvent.click(button('Sell') as HTMLElement));
    expect(vi.mocked(recordSale)).toHaveBeenCalledWith({ id: 8, quantity: 1 }, true);
  });
});

describe('VehicleCard', () => {
  const actions = { onView: vi.fn(), onDeposit: vi.fn(), onCall: vi.fn(), onMessage: vi.fn() };
  const fined = (attributes: JsonObject) =>
    new Story('fines', { id: 3, name: 'Toyota RAV4', quantity: 0, attributes: JSON.stringify(attributes) });

  function card(story: Story, holder: Promise<CarHolder | null> | null) {
    signedIn({
      layout: 'car',
      home: <VehicleCard story={story} holder={holder} currency="RWF" {...actions} />,
    });
    return screen.getByTestId('vehicle-card');
  }

  test.each([
    [{ penalty_count: '1', penalty_amount: '25000' }, '1 fine', '25,000 RWF'],
    [{ penalty_count: '2' }, '2 fines', null],
    [{}, '0 fines', null],
  ])('fines %o: the chip and amount', (attributes, chip, amount) => {
    const shown = card(fined({ plate_no: 'RAD 123 A', year: '2019', ...attributes }), null);
    expect(shown.textContent).toContain('RAD 123 A · 2019');
    expect(screen.getByText(chip)).toBeTruthy();
    expect(shown.textContent?.includes(' RWF')).toBe(amount !== null);
    if (amount) expect(shown.textContent).toContain(amount);
  });

  test('a fined car shows a placeholder until its holder is known, then the holder and the actions', async () => {
    const ask = deferred<CarHolder | null>();
    card(fined({ penalty_count: '1' }), ask.promise);
    expect(screen.getByTestId('holder-loading')).toBeTruthy();
    expect(button('Call')).toBeNull();
    await act(async () => ask.resolve(new CarHolder('Aline', '0788 555', '', '', 100, 40)));
    expect(screen.queryByTestId('holder-loading')).toBeNull();
    expect(screen.getByTestId('holder-block').textContent).toContain("Still in the company's name");
    fireEvent.click(button('Call') as HTMLElement);
    fireEvent.click(button('Message') as HTMLElement);
    fireEvent.click(button('View') as HTMLElement);
    expect(actions.onCall).toHaveBeenCalledWith('0788 555');
    expect(actions.onMessage).toHaveBeenCalledWith('0788 555');
    expect(actions.onView).toHaveBeenCalledOnce();
  });

  test.each([
    ['no holder', () => Promise.resolve(null)],
    ['a failed lookup', () => Promise.reject(new Error('offline'))],
    ['a holder without phone', () => Promise.resolve(new CarHolder('Aline', '', '', '', null, null))],
  ])('%s: only the view button', async (_, holder) => {
    card(fined({ penalty_count: '1' }), holder());
    await act(async () => {});
    expect(screen.queryByTestId('holder-loading')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['View']);
  });

  const reserved = (attributes: JsonObject) =>
    new Story('pending', {
      id: 5,
      name: 'Kia Sportage',
      quantity: 1,
      selling_price: 1200,
      attributes: JSON.stringify({ sale_status: 'pending', agreed_price: '1000', ...attributes }),
    });

  test.each([
    [
      'fully paid, with a buyer phone',
      { buyer_phone: '0788', deposits: '[{"amount":1000}]' },
      'Complete sale',
      true,
    ],
    ['part paid, without a buyer phone', { deposits: '[{"amount":400}]' }, 'Add deposit', false],
  ])('a reserved car %s', (_, attributes, main, calls) => {
    const shown = card(reserved(attributes), null);
    expect(shown.textContent).toContain('Pending');
    expect(screen.getByTestId('car-payments')).toBeTruthy();
    expect(shown.textContent).not.toContain('Deposits');
    fireEvent.click(button(main) as HTMLElement);
    expect(actions.onDeposit).toHaveBeenCalledOnce();
    expect(button('Call') !== null).toBe(calls);
    expect(button('Message')).toBeNull();
    fireEvent.click(button('View') as HTMLElement);
    expect(actions.onView).toHaveBeenCalledOnce();
    if (calls) {
      fireEvent.click(button('Call') as HTMLElement);
      expect(actions.onCall).toHaveBeenCalledWith('0788');
    }
  });
});

describe('kind pieces', () => {
  test('the avatar rings a seen kind apart from an unseen one', () => {
    signedIn({
      home: [true, false].map((seen) => (
        <TopicAvatar key={String(seen)} kind="fines" seen={seen} size={40} />
      )),
    });
    const [seen, unseen] = screen.getAllByTestId('topic-avatar');
    expect(seen?.hasAttribute('data-seen')).toBe(true);
    expect(unseen?.hasAttribute('data-seen')).toBe(false);
  });

  test('the backdrop falls back to the kind placeholder without a usable image', () => {
    signedIn({
      home: (
        <>
          <Backdrop image={null} kind="fresh" fit="cover" />
          <Backdrop image="javascript:alert(1)" kind="fresh" fit="cover" />
          <Backdrop image="https://example.test/a.jpg" kind="fresh" fit="contain" />
        </>
      ),
    });
    expect(screen.getAllByTestId('backdrop-placeholder')).toHaveLength(2);
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://example.test/a.jpg');
  });
});
