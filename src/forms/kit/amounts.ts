import { groupDigits } from '../../format';

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number an amount field holds: blanks and "," dropped, then a whole or a real number; null for
 * nothing or for text that is no number. An amount beyond what a number holds exactly is refused rather
 * than rounded, so the amount sent is always the amount typed.
 */
export function parseAmount(text: string): number | null {
  const plain = text.replace(/[\s,]/g, '');
  if (plain === '' || !(WHOLE.test(plain) || REAL.test(plain))) return null;
  const value = Number(plain);
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? value : null;
}

/** An amount as a field is pre-filled with: grouped whole units, "" for nothing, zero or less. */
export function amountText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value) || value <= 0) return '';
  return groupDigits(value);
}
