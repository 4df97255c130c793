/*
 * Checks how typed text becomes a number and how a number becomes field text. Two tables try the
 * functions separately, then the last test feeds amountText's output to parseAmount to show that
 * they agree.
 */
import { describe, expect, it } from 'vitest';
import { amountText, parseAmount } from './amounts';

describe('parseAmount', () => {
  it.each([
    ['', null],
    ['   ', null],
    [',', null],
    [' , , ', null],
    ['1,250,000', 1_250_000],
    [' 12 500 ', 12_500],
    ['12\u00a0500', 12_500],
    ['1,250', 1250],
    ['-5', -5],
    ['+7', 7],
    ['007', 7],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12a', null],
    ['abc', null],
    ['1.2.3', null],
    ['--5', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    // The largest amount a number holds exactly, and one past it: refused, never rounded.
    ['9,007,199,254,740,991', 9_007_199_254_740_991],
    ['9,007,199,254,740,993', null],
    ['12,345,678,901,234,567', null],
    ['1e400', null],
  ])('reads %j as %j', (text, expected) => {
    // For the row ending in 993, Number gives 9007199254740992, one above MAX_SAFE_INTEGER, so the
    // range check returns null.
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('amountText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [999, '999'],
    [1000, '1,000'],
    [1_250_000, '1,250,000'],
    [2.5, '3'],
    [1234.5, '1,235'],
    [1234.4, '1,234'],
    [9_007_199_254_740_991, '9,007,199,254,740,991'],
    [12_345_678_901_234_568, '12,345,678,901,234,568'],
  ])('writes %j as %j', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });

  it('gives back what parseAmount reads, for every whole amount it accepts', () => {
    // Only positive whole values can make the trip: 0 is written as '', which reads back as null,
    // and 2.5 is written as '3'.
    for (const value of [1, 10, 999, 1000, 65_432, 1_000_000, 9_007_199_254_740_991]) {
      expect(parseAmount(amountText(value))).toBe(value);
    }
  });
});
