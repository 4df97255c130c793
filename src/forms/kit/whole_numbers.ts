import { TextController } from './form_state';

/** A controller that keeps only digits, as the quantity field takes. */
export class DigitsController extends TextController {
  override setValue(text: string, start: number, end = start): void {
    const digitsBefore = (at: number) => text.slice(0, at).replace(/\D/g, '').length;
    super.setValue(text.replace(/\D/g, ''), digitsBefore(start), digitsBefore(end));
  }
}

const WHOLE = /^[+-]?\d+$/;

/** A trimmed text as a whole number; null when it is none. */
export function wholeOf(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
