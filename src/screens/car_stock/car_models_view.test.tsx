/*
 * Runs the view against a fake service and checks what it asks for and what it shows. A small host
 * holds the status, and the tests change it through a shared setter to start another load. The
 * cases cover an overtaken load, a service without the grouping, the banner and the query built
 * from the rentals.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { json, type Reply } from '../../testing/fake_fetch';
import { clearRoutes, deferred, signedIn } from '../../testing/scopes';
import { CarModelsView } from './car_models_view';

afterEach(() => {
  clearRoutes();
  cleanup();
});

const model = (name: string, extra: object = {}) => ({
  name,
  count: 3,
  in_stock: 2,
  unassigned: 0,
  ...extra,
});

/** Set by the host as it renders: the test changes the status filter as the products screen does. */
const host = { setStatus: (_status: string) => {} };

/**
 * The prop only seeds the state; later changes come through host.setStatus. The tick stays 0, so a
 * second load can come only from the status.
 */
function Host({ status }: { status: string }) {
  const [shown, setShown] = useState(status);
  host.setStatus = setShown;
  return <CarModelsView query="" status={shown} tick={0} onChanged={() => {}} />;
}

/**
 * The first test counts on the replies being handed out in the order of the calls.
 */
const open = (status: string, ...replies: Reply[]) =>
  signedIn({
    layout: 'car',
    routes: { 'GET /products/products/models': replies },
    home: <Host status={status} />,
  });

describe('CarModelsView', () => {
  test('a status changed while a load runs shows only the last answer', async () => {
    // Held open by the test, so the first answer can arrive after the second one.
    const first = deferred<Response>();
    const app = open('all', () => first.promise, json(200, { data: [model('Kia Sportage')] }));
    // The first load has asked for its models (after the rentals) when the status changes.
    await waitFor(() => expect(app.service.callsTo('GET /products/products/models')).toHaveLength(1));
    await act(async () => host.setStatus('pending'));
    expect(await screen.findByText('Kia Sportage')).toBeTruthy();
    // The late answer belongs to load 1 while load 2 is the newest, so the view must drop it.
    await act(async () => first.resolve(json(200, { data: [model('Toyota RAV4')] })));
    expect(screen.queryByText('Toyota RAV4')).toBeNull();
    const statuses = app.service
      .callsTo('GET /products/products/models')
      .map((c) => c.url.searchParams.get('status'));
    // Under "all" no status parameter is sent, hence the null.
    expect(statuses).toEqual([null, 'pending']);
  });

  // The view goes by the status code, not by the detail text.
  test.each([404, 405])('a %i says the grouping is missing', async (status) => {
    open('all', json(status, { detail: 'Not Found' }));
    expect(
      await screen.findByText('Grouping by car name is not on the server yet. Use All cars for now.'),
    ).toBeTruthy();
  });

  test('the banner adds the vehicles without numbers, and is absent under "unassigned"', async () => {
    open(
      'all',
      json(200, {
        data: [model('BYD Seal', { unassigned: 2 }), model('Kia', { unassigned: 3, pending: 1 })],
      }),
    );
    expect(await screen.findByText('5 vehicles need their chassis or plate number')).toBeTruthy();
    expect(screen.getByText('1 pending')).toBeTruthy();
    // Each model has a count of 3 with 2 in stock, so both tiles show 3 - 2 = 1 sold.
    expect(screen.getAllByText('1 sold')).toHaveLength(2);
    // The banner goes by the status word itself, whatever the sum is.
    await act(async () => host.setStatus('unassigned'));
    expect(screen.queryByText(/vehicles need their chassis/)).toBeNull();
  });

  // The rental runs from 2000 to 2999, so vehicle 12 counts as rented on the day of the test.
  // "rented" then becomes a search among the stock for that id, and "available" one that leaves it
  // out.
  test('asks the rentals afresh and lists the rented models by their ids', async () => {
    const app = signedIn({
      layout: 'car',
      routes: {
        'GET /products/products/models': json(200, { data: [model('Toyota Prado')] }),
        'GET /sales/rentals/busy': json(200, {
          data: [{ id: 1, product_id: '12', start_date: '2000-01-01', end_date: '2999-01-01' }],
        }),
      },
      home: <Host status="rented" />,
    });
    expect(await screen.findByText('Toyota Prado')).toBeTruthy();
    const [call] = app.service.callsTo('GET /products/products/models');
    expect(Object.fromEntries(call?.url.searchParams ?? [])).toEqual({ status: 'in_stock', ids: '12' });
    // Every load asks again, though the last answer is seconds old.
    await act(async () => host.setStatus('available'));
    await waitFor(() => expect(app.service.callsTo('GET /products/products/models')).toHaveLength(2));
    expect(app.service.callsTo('GET /sales/rentals/busy')).toHaveLength(2);
    const last = app.service.callsTo('GET /products/products/models')[1];
    expect(last?.url.searchParams.get('exclude_ids')).toBe('12');
  });
});
