import type { T } from '../i18n';

/** The label of a payment method; none counts as cash, and an unknown code shows as it is. */
export function payLabel(t: T, method?: string | null): string {
  const code = method ?? 'cash';
  return t.callOr(`pm.${code}`, code);
}
