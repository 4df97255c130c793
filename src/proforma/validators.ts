import type { TKey } from '../i18n';

/** "pf.err_required" for a blank value. */
export function pfRequired(value: string | null | undefined): TKey | null {
  return (value ?? '').trim() === '' ? 'pf.err_required' : null;
}

/** A phone of 9 to 15 digits, "+", blanks and hyphens allowed; a local one is "07" and 8 digits. */
export function pfPhone(value: string | null | undefined, required: boolean): TKey | null {
  const t = (value ?? '').trim();
  if (t === '') return required ? 'pf.err_required' : null;
  if (!/^\+?[\d\s-]+$/.test(t)) return 'pf.err_phone';
  const digits = t.replace(/\D/g, '');
  if (digits.length < 9 || digits.length > 15) return 'pf.err_phone';
  if (t.startsWith('0') && !/^07\d{8}$/.test(digits)) return 'pf.err_phone';
  return null;
}

/** A 16-digit ID (blanks allowed between groups) or a passport number of 6 to 12 letters and digits. */
export function pfIdNo(value: string | null | undefined, required: boolean): TKey | null {
  const t = (value ?? '').replaceAll(' ', '');
  if (t === '') return required ? 'pf.err_required' : null;
  return /^(\d{16}|[A-Za-z0-9]{6,12})$/.test(t) ? null : 'pf.err_id';
}
