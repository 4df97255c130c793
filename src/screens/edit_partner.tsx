import { pushScoped } from '../live/scoped_route';
import type { Partner } from '../records/partner';

export interface EditPartnerOptions {
  /** The partner to edit; none for a new one. */
  partner?: Partner | null;
  asSupplier?: boolean;
}

/**
 * Opens the partner form, checking the entry against `partners`; completes with the saved partner, or
 * null when it was left without saving.
 */
export async function editPartner(
  partners: readonly Partner[],
  { partner = null, asSupplier = false }: EditPartnerOptions = {},
): Promise<Partner | null> {
  const { PartnerFormScreen } = await import('../forms/partner_form');
  return pushScoped<Partner>(() => (
    <PartnerFormScreen partner={partner} partners={partners} asSupplier={asSupplier} />
  ));
}
