import { groupDigitText } from '../../format';
/** A field's text with its selection, as an input formatter sees it. */
export interface TextEditValue {
  text: string;
  /** Start and end of the selection; equal for a caret. */
  start: number;
  end: number;
}

// Amounts are read back as JavaScript numbers, which hold every whole number of up to 15 digits exactly.
const MAX_DIGITS = 15;

const isDigit = (c: string): boolean => c >= '0' && c <= '9';

function digitsOf(text: string): string {
  let out = '';
  for (const c of text) if (isDigit(c)) out += c;
  return out;
}

function digitsBefore(text: string, position: number): number {
  let count = 0;
  for (let i = 0; i < Math.min(position, text.length); i++) if (isDigit(text.charAt(i))) count += 1;
  return count;
}

/** The digits of a number without its leading zeros; a lone 0 stays. */
function significant(digits: string): string {
  const zeros = /^0*/.exec(digits)?.[0].length ?? 0;
  return digits.slice(Math.min(zeros, digits.length - 1));
}

/** The position in the grouped text right after its n-th digit. */
function positionAfter(text: string, n: number): number {
  if (n <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (isDigit(text.charAt(i))) seen += 1;
    if (seen === n) return i + 1;
  }
  return text.length;
}

/**
 * The input rule of amount fields: digits only, grouped by three with ",", leading zeros dropped, an
 * empty result clearing the field. The caret stays after the digit it followed, wherever the edit was.
 */
export class GroupedDigits {
  /** Whether a typed text holds more digits than an amount can have; such an edit is refused. */
  refuses(text: string): boolean {
    return significant(digitsOf(text)).length > MAX_DIGITS;
  }

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    let digits = digitsOf(newValue.text);
    let caretDigits = digitsBefore(newValue.text, newValue.end);

    // Deleting only a "," would leave the digits as they were and the edit would seem to do nothing:
    // take the digit beside it instead, the one before for backspace, the one after for delete.
    const oldDigits = digitsOf(oldValue.text);
    const removedSeparator =
      digits === oldDigits &&
      oldValue.start === oldValue.end &&
      newValue.text.length === oldValue.text.length - 1 &&
      newValue.start === newValue.end;
    if (removedSeparator) {
      if (oldValue.end === newValue.end + 1 && caretDigits > 0) {
        digits = digits.slice(0, caretDigits - 1) + digits.slice(caretDigits);
        caretDigits -= 1;
      } else if (oldValue.end === newValue.end) {
        digits = digits.slice(0, caretDigits) + digits.slice(caretDigits + 1);
      }
    }

    if (digits === '') return { text: '', start: 0, end: 0 };
    // 007 is 7; a lone 0 stays.
    const kept = significant(digits);
    caretDigits = Math.max(0, caretDigits - (digits.length - kept.length));
    digits = kept;
    // Too long to hold: the edit is refused and the field keeps what it showed.
    if (digits.length > MAX_DIGITS) return oldValue;
    const text = groupDigitText(digits);
    const caret = positionAfter(text, caretDigits);
    return { text, start: caret, end: caret };
  }
}

/** A new amount input rule, for pages that build their own amount field. */
export function groupedDigits(): GroupedDigits {
  return new GroupedDigits();
}
