/*
 * Shows the form that adds or edits a partner, checks it, and posts or puts the record. Text
 * controllers created once hold what is typed; the validators and the body builder read from them,
 * and the session's layout decides which fields, rules and keys apply. Saving runs the validators
 * first, then builds the body, sends it under a busy flag and closes the route with the resulting
 * partner. The phone and TIN rules depend on each other and on the list of known partners.
 */
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { idPath, isJsonObject, type JsonObject } from '../api';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { encodePartnerAddress, Partner } from '../records/partner';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import { FormPage, LabeledField, TextController, textField, useFormKey } from './kit';

const TIN_LENGTH = 9;

/** Keeps only digits, at most nine of them, as a TIN has. */
class TinController extends TextController {
  /**
   * Filters the text and moves the selection with it. Each end becomes the number of digits before
   * it, capped at nine: "12a345" with the caret at 3 becomes "12345" with the caret at 2. Without
   * this the caret would drift by one for each dropped character.
   */
  override setValue(text: string, start: number, end = start): void {
    const digitsBefore = (at: number) => Math.min(TIN_LENGTH, text.slice(0, at).replace(/\D/g, '').length);
    super.setValue(text.replace(/\D/g, '').slice(0, TIN_LENGTH), digitsBefore(start), digitsBefore(end));
  }
}

/**
 * Phones and a dealer's TIN may be typed with blanks, so they are checked in this form.
 */
const noSpace = (text: string) => text.replace(/\s/g, '');
/**
 * A blank field is sent as null, so clearing one while editing is sent explicitly instead of
 * leaving the key out.
 */
const orNull = (text: string) => (text === '' ? null : text);
const TEN_DIGITS = /^[0-9]{10}$/;
const NINE_DIGITS = /^[0-9]{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The name of a partner as a duplicate message quotes it. */
const quoted = (prefix: string, partner: Partner) => `${prefix} "${partner.name}"`;

/**
 * As in the other validators, null means no error. The field is optional, so blank text passes.
 */
function checkEmail(text: string, t: T): string | null {
  const value = text.trim();
  if (value === '') return null;
  return EMAIL.test(value) ? null : t.call('m.bad_email');
}

/**
 * Ignores blanks just as the body does when it sends this TIN, so "108 765 431" passes and goes
 * out as 108765431.
 */
function checkCustomerTin(text: string, t: T): string | null {
  const value = noSpace(text);
  return value === '' || NINE_DIGITS.test(value) ? null : t.call('company.err_tin');
}

/**
 * There are two TIN controllers: `tin` is packed into the address outside the dealer layout,
 * `customerTin` goes into a key of its own inside it. All nine exist in both layouts, but only
 * those of the current layout are shown and sent.
 */
interface Fields {
  name: TextController;
  phone: TextController;
  tin: TextController;
  email: TextController;
  address: TextController;
  idNo: TextController;
  customerTin: TextController;
  company: TextController;
  country: TextController;
}

export interface PartnerFormScreenProps {
  /** The partner to edit; null for a new one. */
  partner: Partner | null;
  /** Where the phone and the TIN must not be taken yet. */
  partners: readonly Partner[];
  /** Outside the vehicle dealers: the TIN field comes right after the name. */
  asSupplier: boolean;
}

/**
 * Adds or edits one customer or supplier. Outside the vehicle dealers a typed TIN makes the partner a
 * supplier and rides in the stored address; vehicle dealers keep customers with identity keys of their own.
 * Closes with the saved partner.
 */
export function PartnerFormScreen({ partner, partners, asSupplier }: PartnerFormScreenProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  // The initializer runs on the first render only, so typed text survives later renders, and a
  // changed `partner` prop would not refill the fields.
  const [fields] = useState<Fields>(() => ({
    name: new TextController(partner?.name ?? ''),
    phone: new TextController(partner?.phone ?? ''),
    tin: new TinController(partner?.tin ?? ''),
    email: new TextController(partner?.email ?? ''),
    address: new TextController(partner?.address ?? ''),
    idNo: new TextController(partner?.field('id_number') ?? ''),
    customerTin: new TextController(partner?.field('tin') ?? ''),
    company: new TextController(partner?.field('company') ?? ''),
    country: new TextController(partner?.field('country') ?? ''),
  }));
  // The save-as box follows the TIN as it is typed.
  useListen(fields.tin);
  const saving = useBusyAction();

  const car = session.isCar;
  // The edited partner is left out, or its own phone and TIN would count as duplicates. For a new
  // partner the comparison is with null.
  const rest = partners.filter((other) => other.id !== (partner?.id ?? null));

  // The format is checked before the duplicates, and both sides are compared without blanks: a
  // typed 0788400100 matches a stored "078 840 0100".
  const checkPhone = (text: string | null): string | null => {
    const value = noSpace(text ?? '');
    if (value !== '') {
      if (!TEN_DIGITS.test(value)) return t.call('partners.err_phone_digits');
      const taken = rest.find((other) => noSpace(other.phone) === value);
      return taken ? quoted(t.call('partners.err_phone_dup_prefix'), taken) : null;
    }
    if (car) return t.call('m.need_phone');
    // Any TIN text satisfies the contact rule, even a short one; the TIN field then shows its own
    // message, so the user gets one error and not two.
    return fields.tin.text.trim() === '' ? t.call('partners.err_contact_required') : null;
  };

  // Blank is allowed, since a partner without a TIN is a customer who is reached by phone.
  const checkTin = (text: string | null): string | null => {
    const value = (text ?? '').trim();
    if (value === '') return null;
    if (!NINE_DIGITS.test(value)) return t.call('partners.err_tin_digits');
    const taken = rest.find((other) => other.tin === value);
    return taken ? quoted(t.call('partners.err_tin_dup_prefix'), taken) : null;
  };

  // Builds the record from the controllers as they are at the call. The phone is only trimmed, so
  // it keeps the inner blanks its check ignored.
  const body = (): JsonObject => {
    // Dealers have a separate TIN key, so their address stays plain even if it reads like
    // "TIN:1|Remera".
    const address = car
      ? fields.address.text.trim()
      : encodePartnerAddress(fields.tin.text, fields.address.text);
    const record: JsonObject = {
      name: fields.name.text.trim(),
      phone: orNull(fields.phone.text.trim()),
      email: orNull(fields.email.text.trim()),
      address: orNull(address),
    };
    // These four keys are sent for dealers only; elsewhere they are absent, not null.
    if (car) {
      record.id_number = orNull(fields.idNo.text.trim());
      record.tin = orNull(noSpace(fields.customerTin.text));
      record.company = orNull(fields.company.text.trim());
      record.country = orNull(fields.country.text.trim());
    }
    return record;
  };

  const save = async () => {
    if (!formKey.validate()) return;
    // Taken before the request, so text typed while it runs changes neither what is sent nor the
    // fallback record below.
    const sent = body();
    await saving.run(async (alive) => {
      const answer =
        partner === null
          ? await session.api.post('/suppliers/suppliers', sent)
          : await session.api.put(idPath('/suppliers/suppliers', partner.id), sent);
      // The saved record is expected under `data`; an answer without it, such as { ok: true },
      // leaves this undefined.
      const saved = isJsonObject(answer) ? answer.data : undefined;
      // The form may have gone while the request ran; then there is no message to show and no
      // route to close.
      if (!alive()) return;
      haptics.selection();
      messenger.show(t.call('m.saved'));
      // Prefers the service's record. Otherwise the sent values are laid over the old raw record;
      // this order matters, as the old values would win the other way round, while keys that
      // weren't sent, such as the id, survive.
      route.close(
        isJsonObject(saved) ? new Partner({ ...saved }) : new Partner({ ...(partner?.raw ?? {}), ...sent }),
      );
    });
  };

  const nameRule = (text: string) => (text.trim() === '' ? t.call('partners.err_name_required') : null);
  // Shared by both layouts. The help line about customers appears outside the dealer layout only,
  // where a TIN can stand in for the phone.
  const phoneField = (
    <LabeledField label={t.call('form.phone')} help={car ? undefined : t.call('partners.phone_customer')}>
      {textField(fields.phone, { keyboard: 'phone', hint: '0781234567', validator: checkPhone })}
    </LabeledField>
  );
  const emailField = (
    <LabeledField label={t.call('m.email')}>
      {textField(fields.email, {
        keyboard: 'email',
        caps: false,
        hint: t.call('form.optional'),
        validator: (text) => checkEmail(text, t),
      })}
    </LabeledField>
  );
  const addressField = (
    <LabeledField label={t.call('m.address')}>
      {textField(fields.address, { hint: t.call('partners.address_placeholder') })}
    </LabeledField>
  );
  // A row without a validator, so whatever is typed there is accepted.
  const optional = (label: TKey, controller: TextController, caps = true) => (
    <LabeledField label={t.call(label)}>
      {textField(controller, { caps, hint: t.call('form.optional') })}
    </LabeledField>
  );

  // The dealer layout returns here, so the packed TIN field, its check and the save-as box below
  // never take part in it.
  if (car) {
    return (
      <FormPage
        title={t.call(partner === null ? 'm.add_customer' : 'm.edit_customer')}
        submitLabel={t.call('form.save')}
        formKey={formKey}
        busy={saving.busy}
        onSubmit={() => void save()}
      >
        <LabeledField label={t.call('m.name')}>
          {textField(fields.name, { hint: t.call('m.customer_name_ph'), validator: nameRule })}
        </LabeledField>
        {phoneField}
        {emailField}
        {addressField}
        {optional('partners.id_number', fields.idNo, false)}
        <LabeledField label={t.call('company.tin')}>
          {textField(fields.customerTin, {
            keyboard: 'number',
            hint: t.call('form.optional'),
            validator: (text) => checkCustomerTin(text, t),
          })}
        </LabeledField>
        {optional('m.company', fields.company)}
        {optional('m.country', fields.country)}
      </FormPage>
    );
  }

  // Built once and placed in one of two spots by `asSupplier`; the controller and the check are
  // the same in both.
  const tinField = (
    <LabeledField label={t.call('partners.tin')} help={t.call('partners.tin_supplier')}>
      {textField(fields.tin, {
        keyboard: 'number',
        hint: t.call('partners.tin_placeholder'),
        validator: checkTin,
      })}
    </LabeledField>
  );
  // The same test the phone check uses for the contact rule. It picks only the icon and wording;
  // what makes the saved partner a supplier is the TIN packed into its address.
  const supplier = fields.tin.text.trim() !== '';
  return (
    <FormPage
      title={t.call(partner === null ? 'partners.add_title' : 'partners.edit_title')}
      submitLabel={t.call('form.save')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <LabeledField label={t.call('m.name')}>
        {textField(fields.name, { hint: t.call('partners.name_placeholder'), validator: nameRule })}
      </LabeledField>
      {asSupplier && tinField}
      {phoneField}
      {!asSupplier && tinField}
      {emailField}
      {addressField}
      <Box
        sx={{
          mt: '16px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: twk.background,
          border: `1px solid ${twk.border}`,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        {supplier ? (
          <LocalShippingRounded sx={{ color: twk.primary }} />
        ) : (
          <PersonRounded sx={{ color: twk.primary }} />
        )}
        <Typography sx={{ fontSize: 14, color: twk.ink }}>
          {`${t.call('partners.save_as_prefix')} ${t.call(
            supplier ? 'partners.supplier_singular' : 'partners.customer_singular',
          )}`}
        </Typography>
      </Box>
    </FormPage>
  );
}
