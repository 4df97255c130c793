/*
 * Checks the proforma form's validators against tables of input and expected result, where null
 * means accepted and anything else is the message key.
 */
import { describe, expect, test } from 'vitest';
import { pfIdNo, pfPhone, pfRequired } from './validators';

describe('the proforma validators', () => {
  test.each([
    [null, 'pf.err_required'],
    ['  ', 'pf.err_required'],
    ['a', null],
  ])('required %j', (value, want) => expect(pfRequired(value)).toBe(want));

  // "788123456" passes with nine digits because the "07" rule applies only after a leading 0,
  // which is what rejects "0688123456".
  test.each([
    ['0788123456', null],
    ['+250788123456', null],
    ['0788 123 456', null],
    ['+250-788-123-456', null],
    ['788123456', null],
    ['0688123456', 'pf.err_phone'],
    ['07881234', 'pf.err_phone'],
    ['1234567890123456', 'pf.err_phone'],
    ['0788I23456', 'pf.err_phone'],
    ['', null],
  ])('phone %j', (value, want) => expect(pfPhone(value, false)).toBe(want));

  test('a blank phone or ID is required only when asked', () => {
    expect([pfPhone(' ', true), pfIdNo('', true), pfIdNo(null, false)]).toEqual([
      'pf.err_required',
      'pf.err_required',
      null,
    ]);
  });

  // Thirteen digits fit neither form: too long for a passport, too short for an ID.
  test.each([
    ['1199880012345678', null],
    ['1 1998 8 0012345 6 78', null],
    ['PC123456', null],
    ['AB12', 'pf.err_id'],
    ['1234567890123', 'pf.err_id'],
    ['PC-123456', 'pf.err_id'],
  ])('ID %j', (value, want) => expect(pfIdNo(value, false)).toBe(want));
});
