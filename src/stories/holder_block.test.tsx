/*
 * Renders the block in a signed-in scope and checks its text, meter and chip for different
 * amounts, contact details and a missing holder. The holders are real CarHolder objects, so the
 * cases also pin how a total and a paid amount turn into a payment state. The last test covers the
 * loading placeholder.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { CarHolder } from '../holder/holder';
import { signedIn } from '../testing/scopes';
import { HolderBlock, HolderPlaceholder } from './holder_block';

// Without unmounting, the next test would find two blocks under the same test id.
afterEach(cleanup);

/**
 * Fields left out become empty strings, which the block treats as absent; an unknown amount stays
 * null.
 */
const holderOf = (
  fields: Partial<Record<'phone' | 'idNumber' | 'address', string>>,
  total: number | null,
  paid: number | null,
) => new CarHolder('Jean Paul', fields.phone ?? '', fields.idNumber ?? '', fields.address ?? '', total, paid);

function show(holder: CarHolder | null, hasFines = false) {
  signedIn({ layout: 'car', home: <HolderBlock holder={holder} currency="RWF" hasFines={hasFines} /> });
  return screen.getByTestId('holder-block');
}

const meter = () => screen.queryByRole('progressbar');

describe('HolderBlock', () => {
  test('part paid: the meter, what is paid of what, what is owed and the chip', () => {
    // 400,000 of 1,000,000 is 0.4, announced as 40, and leaves 600,000 owed.
    const block = show(holderOf({ phone: '0788' }, 1_000_000, 400_000));
    expect(meter()?.getAttribute('aria-valuenow')).toBe('40');
    expect(block.textContent).toContain('Paid 400,000 RWF of 1,000,000 RWF');
    expect(block.textContent).toContain('Owes 600,000 RWF');
    expect(screen.getByText('Partly paid')).toBeTruthy();
    expect(block.textContent).toContain('Who has the car');
    expect(block.textContent).not.toContain('No customer recorded');
  });

  // The last three columns are the expected chip (null for none), the meter and the owed amount. A
  // total of 0 counts as paid in full yet has no meter, since there is no share to measure.
  test.each([
    ['paid in full', 2_000_000, 2_000_000, 'Paid in full', true, false],
    ['on credit', 5_000_000, 0, 'On credit', true, true],
    ['unknown total', null, 100, null, false, false],
    ['unknown paid', 100, null, null, false, false],
    ['a total of 0', 0, 0, 'Paid in full', false, false],
  ])('%s', (_, total, paid, chip, metered, owes) => {
    const block = show(holderOf({}, total, paid));
    // Goes through all three chips, so a wrong extra chip fails as well as a missing one.
    for (const text of ['Paid in full', 'Partly paid', 'On credit'])
      expect(screen.queryByText(text) !== null).toBe(text === chip);
    expect(meter() !== null).toBe(metered);
    expect(block.textContent?.includes('Owes')).toBe(owes);
  });

  test.each([
    ['phone and ID number', { phone: '0788 123', idNumber: '1199' }, '0788 123 · ID 1199'],
    ['phone only', { phone: '0788 123' }, '0788 123'],
    ['ID number only', { idNumber: '1199' }, 'ID 1199'],
    ['neither', {}, null],
  ])('the line under the name: %s', (_, fields, line) => {
    show(holderOf(fields, null, null));
    // A missing contact line reads as null, so "neither" demands that the element is absent, not
    // just empty.
    expect(screen.queryByTestId('holder-contact')?.textContent ?? null).toBe(line);
  });

  test('the address, and the warning of a fined car', () => {
    const block = show(holderOf({ address: 'Kigali, Kicukiro' }, null, null), true);
    expect(block.textContent).toContain('Kigali, Kicukiro');
    expect(block.textContent).toContain("Still in the company's name until fully paid and transferred");
  });

  test('no holder: the one line and nothing else', () => {
    // Fines are passed on purpose: the exact text below proves that their warning stays away
    // without a holder.
    const block = show(null, true);
    expect(block.textContent).toBe('No customer recorded for this car yet.');
  });

  test('the placeholder is announced as loading', () => {
    signedIn({ home: <HolderPlaceholder /> });
    expect(screen.getByTestId('holder-loading').querySelector('[role="status"]')).toBeTruthy();
  });
});
