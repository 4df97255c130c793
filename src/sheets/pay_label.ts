import type { T } from '../i18n';

const methods = new Set(['cash', 'mtn', 'airtel', 'bank', 'card', 'debt']);

/** The label of a payment method; none counts as cash, and an unknown code shows as it is. */
export function payLabel(t: T, method?: string | null): string {
  const code = method ?? 'cash';
  return methods.has(code) ? t.call(`pm.${code}`) : code;
}
