import { TextController } from './form_state';

/** A controller that drops the characters `refused` matches (a global pattern) and cuts at `max`. */
export class FilteredController extends TextController {
  constructor(
    text: string,
    private readonly refused: RegExp,
    private readonly max = Number.POSITIVE_INFINITY,
  ) {
    super(text);
  }

  override setValue(text: string, start: number, end = start): void {
    const keptBefore = (at: number) => Math.min(this.max, text.slice(0, at).replace(this.refused, '').length);
    super.setValue(text.replace(this.refused, '').slice(0, this.max), keptBefore(start), keptBefore(end));
  }
}

/** A controller that keeps only digits, as the quantity field takes. */
export class DigitsController extends FilteredController {
  constructor(text = '', max?: number) {
    super(text, /\D/g, max);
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
