import { describe, expect, it } from 'vitest';
import { parseAmount } from './amounts';
import { GroupedDigits, groupedDigits, type TextEditValue } from './grouped_digits';

/** A field value written with "|" for the caret, or "[" and "]" around a selection. */
function value(marked: string): TextEditValue {
  if (marked.includes('[')) {
    const start = marked.indexOf('[');
    const end = marked.indexOf(']') - 1;
    return { text: marked.replace('[', '').replace(']', ''), start, end };
  }
  const caret = marked.indexOf('|');
  const at = caret < 0 ? marked.length : caret;
  return { text: marked.replace('|', ''), start: at, end: at };
}

function marked(v: TextEditValue): string {
  expect(v.start).toBe(v.end);
  return `${v.text.slice(0, v.end)}|${v.text.slice(v.end)}`;
}

const format = (before: string, after: string): string =>
  marked(new GroupedDigits().formatEditUpdate(value(before), value(after)));

describe('GroupedDigits', () => {
  it.each([
    // [what the field showed, what the edit made of it, what the field shows]
    ['|', '1|', '1|'],
    ['123,456|', '1234567|', '1,234,567|'],
    ['|', '12a 3.4|', '1,234|'],
    ['|', '0|', '0|'],
    ['|', '00012|', '12|'],
    ['0|', '00|', '0|'],
    ['1|', '|', '|'],
    ['1,234|', '1,23|', '123|'],
    // Typing inside the number keeps the caret after the typed digit.
    ['1,2|34', '1,25|34', '12,5|34'],
    ['|1,234', '9|1,234', '9|1,234'],
    ['1,234|', '1,2345|', '12,345|'],
    ['12|3', '12,|3', '12|3'],
    // Backspace over a "," takes the digit before it; delete over one takes the digit after it.
    ['1,|234', '1|234', '|234'],
    ['1,234,|567', '1,234|567', '123|,567'],
    ['1|,234', '1|234', '1|34'],
    // Selected digits replaced by one.
    ['1,[23]4', '1,9|4', '19|4'],
    ['[1,234]', '5|', '5|'],
    // A leading digit deleted lets the zeros after it go.
    ['1|,005', '|,005', '|5'],
  ])('%j edited to %j shows %j', (before, after, expected) => {
    expect(format(before, after)).toBe(expected);
  });

  it('groups long amounts on their digits, so none of them is rounded', () => {
    expect(format('|', '123456789012345|')).toBe('123,456,789,012,345|');
    expect(format('|', '999999999999999|')).toBe('999,999,999,999,999|');
    expect(parseAmount('999,999,999,999,999')).toBe(999_999_999_999_999);
  });

  // Past 15 digits an amount no longer reads back exactly, and would be left out of what a form sends.
  it.each([
    ['a 16th digit typed', '999,999,999,999,999|', '9999999999999999|'],
    ['a 17-digit paste', '|', '12345678901234567|'],
    ['a 19th digit typed', '99,999,999,999,999|', '9999999999999999999|'],
  ])('refuses %s, keeps what the field showed and says it refused', (_name, before, after) => {
    expect(format(before, after)).toBe(before);
    expect(new GroupedDigits().refuses(after.replace('|', ''))).toBe(true);
  });

  it('refuses nothing it can hold', () => {
    const rule = new GroupedDigits();
    expect([
      rule.refuses('999,999,999,999,999'),
      rule.refuses('000001234567890123456'),
      rule.refuses(''),
    ]).toEqual([false, true, false]);
    expect(rule.refuses('0000000000000000001')).toBe(false);
  });

  it('is handed out new by groupedDigits', () => {
    expect(groupedDigits()).toBeInstanceOf(GroupedDigits);
    expect(groupedDigits()).not.toBe(groupedDigits());
  });
});
