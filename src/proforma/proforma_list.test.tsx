/*
 * Mounts the list in a signed-in scope with prepared answers for its one request and checks what
 * appears on screen. The cases follow the list's states: a failed first load and its retry, a
 * loaded but empty list, and filled rows with their summary line. Routes and rendered components
 * are cleared after each test, so no answer reaches the next one.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ymd } from '../format';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn } from '../testing/scopes';
import { twkLight } from '../theme';
import { ProformaList } from './proforma_list';

/**
 * 86,400,000 ms is one day, which puts the date in the past whenever the test runs.
 */
const yesterday = ymd(new Date(Date.now() - 86_400_000));

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the proforma list', () => {
  test('a failed first load offers a retry, which brings the rows', async () => {
    const rows = json(200, {
      data: {
        items: [
          {
            id: 1,
            customer: '',
            invoice_no: 'PRO-000001',
            grand_total: 1500,
            status: 'approved',
            valid_until: yesterday,
            lines: [],
          },
          'not a proforma',
          7,
        ],
      },
    });
    // Throws instead of answering with an error status, so the request itself fails.
    const failed = () => {
      throw new TypeError('fetch failed');
    };
    const { service } = signedIn({
      home: <ProformaList />,
      routes: { 'GET /sales/proforma': [failed, rows] },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No customer name')).toBeTruthy();
    // Of the three entries only the object becomes a row; the string and the number are dropped.
    expect(screen.getAllByTestId('proforma-row')).toHaveLength(1);
    expect(screen.getByText('1,500 RWF')).toBeTruthy();
    expect(screen.getByText(/^PRO-000001 · until /)).toBeTruthy();
    // The record says approved, but its validity date has passed, so the chip shows the expired
    // stage instead.
    expect(screen.getByText('Expired').style.color).toBe(twkLight.muted);
    expect(service.callsTo('GET /sales/proforma')[0]?.url.search).toBe('?page=1&limit=50');
  });

  // Null data counts as a finished load with no rows, not as a failure.
  test.each([[{ data: { items: [] } }], [{ data: null }]])(
    '%j shows the empty state without retry',
    async (answer) => {
      signedIn({ home: <ProformaList />, routes: { 'GET /sales/proforma': json(200, answer) } });
      expect(await screen.findByText(/No proforma invoices yet/)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    },
  );

  test('the summary names the items and plates', async () => {
    const answer = json(200, {
      data: {
        items: [
          {
            id: 2,
            customer: 'Aimable',
            invoice_no: 'PRO-2',
            lines: [{ product_name: 'RAV4', plate_no: 'RAD 1' }, { product_name: 'Swift' }],
          },
        ],
      },
    });
    signedIn({ home: <ProformaList />, routes: { 'GET /sales/proforma': answer } });
    // The second line has no plate, so only its name is shown. Without a validity date the text
    // ends at "until", and without a status the chip reads Draft.
    await waitFor(() => expect(screen.getByText(/^RAV4 · RAD 1, Swift · PRO-2 · until$/)).toBeTruthy());
    expect(screen.getByText('Draft')).toBeTruthy();
  });
});
