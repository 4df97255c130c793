/*
 * Checks the label for each payment code: undefined and null count as cash, while an empty string
 * or an unknown code comes back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { T } from '../i18n';
import { payLabel } from './pay_label';

describe('payLabel', () => {
  test.each([
    [undefined, 'Cash'],
    [null, 'Cash'],
    ['cash', 'Cash'],
    ['mtn', 'MTN'],
    ['airtel', 'Airtel'],
    ['bank', 'Bank'],
    ['card', 'Card'],
    ['debt', 'Credit'],
    ['voucher', 'voucher'],
    ['', ''],
    ['toString', 'toString'],
  ])('%j gives %j', (code, label) => {
    expect(payLabel(T.en, code)).toBe(label);
  });
});
