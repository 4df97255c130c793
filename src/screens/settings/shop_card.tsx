import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../../api';
import { textOf } from '../../format';
import { LabeledField } from '../../forms/kit';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { Shop } from '../../session';
import { useSessionRead } from '../../session_scope';
import { useBusyAction } from '../../ui/busy_action';
import { _LabeledInput, _SectionCard, _say, useLatest } from './section_card';

/**
 * A phone number as "+" and its digits, or null when the text is no acceptable number. Numbers without a
 * country code are Rwandan: a leading 0 gives way to 250, and a Rwandan number is 2507 and eight digits.
 */
export function normalizePhone(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (!trimmed.startsWith('+') && !(digits.length === 12 && digits.startsWith('250'))) {
    digits = `250${digits.replace(/^0/, '')}`;
  }
  if (digits.startsWith('250')) return /^2507\d{8}$/.test(digits) ? `+${digits}` : null;
  return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : null;
}

/** The stored address as (map pin, display text); the pin is kept as it came and never shown. */
export function _splitAddress(stored: string): [pin: string, text: string] {
  const found = /\|Lat:[^|]*(?:\|Lng:[^|]*)?$/.exec(stored);
  const pin = found ? found[0] : '';
  const rest = found ? stored.slice(0, found.index) : stored;
  if (!rest.startsWith('TIN:')) return [pin, rest];
  // The older packed form: the tax number, then labelled pieces.
  const labelled = new Map<string, string>();
  const plain: string[] = [];
  for (const piece of rest.slice(4).split('|').slice(1)) {
    const colon = piece.indexOf(':');
    if (colon >= 0) labelled.set(piece.slice(0, colon), piece.slice(colon + 1));
    else plain.push(piece);
  }
  const district = labelled.has('District') ? labelled.get('District') : plain[0];
  const parts = [labelled.get('Addr'), labelled.get('Sector'), district, labelled.get('Province')];
  return [pin, parts.filter((part): part is string => part !== undefined && part !== '').join(', ')];
}

function decodeObject(text: string): JsonObject | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The about text of a stored description: "_d" of its JSON object, or an older plain text. */
export function _describe(stored: string): string {
  if (stored === '') return '';
  const object = decodeObject(stored);
  if (object) return textOf(object._d);
  const bar = stored.indexOf('|');
  return bar < 0 ? stored : stored.slice(bar + 1);
}

/** The description to save: the stored object with the new "_d", its other keys as they were. */
export function _descriptionToSave(stored: string, about: string): string {
  const text = about.trim();
  const object = stored === '' ? {} : decodeObject(stored);
  if (!object) return text;
  return JSON.stringify({ ...object, _d: text });
}

/** The TIN as sent: without white space and "-". */
export function _tinDigits(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function _tinError(text: string): TKey | null {
  const digits = _tinDigits(text);
  if (digits === '') return 'company.err_tin_required';
  return /^\d{9}$/.test(digits) ? null : 'company.err_tin';
}

export function _phoneError(text: string): TKey | null {
  if (text.trim() === '') return 'company.err_phone_required';
  return normalizePhone(text) === null ? 'company.err_phone' : null;
}

interface ShopFields {
  name: string;
  phone: string;
  tin: string;
  addr: string;
  about: string;
}

type ShopErrors = Partial<Record<keyof ShopFields, TKey>>;

function validate(fields: ShopFields): ShopErrors {
  const errors: ShopErrors = {};
  if (fields.name.trim() === '') errors.name = 'form.need_name';
  const phone = _phoneError(fields.phone);
  if (phone) errors.phone = phone;
  const tin = _tinError(fields.tin);
  if (tin) errors.tin = tin;
  if (fields.addr.trim() === '') errors.addr = 'settings.address_required';
  return errors;
}

/** The first of the keys whose value is present (not absent, not null), as text. */
function firstOf(...values: Array<JsonObject[string] | undefined>): string {
  return textOf(values.find((value) => value !== undefined && value !== null));
}

interface RowExtra {
  help?: string;
  /** Drops what the field does not accept as it is typed. */
  filter?: (value: string) => string;
  type?: string;
  placeholder?: string;
  multiline?: boolean;
  minRows?: number;
  maxRows?: number;
  htmlInput?: Record<string, string>;
}

interface ShopCardProps {
  shop: JsonObject;
  settings: JsonObject;
  canEdit: boolean;
  onSaved: () => void;
}

/** Name, phone, TIN, address and description of the shop; filled once, from the records first given. */
export const _ShopCard = function ShopCard({ shop, settings, canEdit, onSaved }: ShopCardProps) {
  const t = useT();
  const session = useSessionRead();
  const latest = useLatest({ t, onSaved });
  const [initial] = useState(() => {
    const rawDescription = textOf(shop.description);
    const address = _splitAddress(firstOf(shop.address, settings.address));
    const fields: ShopFields = {
      name: firstOf(shop.name, settings.shop_name),
      phone: firstOf(shop.phone, settings.phone),
      tin: Shop.fromJson(shop).tin,
      addr: address[1],
      about: _describe(rawDescription),
    };
    return { rawDescription, pin: address[0], fields };
  });
  const [fields, setFields] = useState(initial.fields);
  const [errors, setErrors] = useState<ShopErrors>({});
  const saving = useBusyAction();

  const set = (key: keyof ShopFields) => (value: string) => setFields((old) => ({ ...old, [key]: value }));

  async function save(): Promise<void> {
    const found = validate(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const name = fields.name.trim();
    const phone = normalizePhone(fields.phone) ?? fields.phone.trim();
    const address = fields.addr.trim() + initial.pin;
    const description = _descriptionToSave(initial.rawDescription, fields.about);
    await saving.run(async (alive) => {
      await session.api.put('/auth/api/v1/shop', {
        name,
        phone,
        tin: _tinDigits(fields.tin),
        address,
        description,
      });
      try {
        await session.api.put('/settings/settings', { shop_name: name, phone, address });
      } catch {
        // The settings copy of these fields is secondary: the shop record above holds them.
      }
      await session.loadAccount();
      if (alive()) _say(latest.current.t.call('settings.saved'));
      latest.current.onSaved();
    });
  }

  const row = (key: keyof ShopFields, label: string, extra: RowExtra = {}) => {
    const { help, filter, htmlInput, ...props } = extra;
    const error = errors[key];
    return (
      <LabeledField label={label} help={help}>
        <_LabeledInput
          {...props}
          value={fields[key]}
          onChange={(event) => set(key)(filter ? filter(event.target.value) : event.target.value)}
          disabled={!canEdit}
          error={error !== undefined}
          helperText={error !== undefined ? t.call(error) : undefined}
          slotProps={{ htmlInput }}
        />
      </LabeledField>
    );
  };

  return (
    <_SectionCard
      onSave={canEdit ? () => void save() : undefined}
      busy={saving.busy}
      note={canEdit ? undefined : t.call('m.owner_only')}
    >
      {row('name', t.call('settings.shop_name'), { htmlInput: { autoCapitalize: 'words' } })}
      {row('phone', t.call('form.phone'), {
        help: t.call('company.phone_hint'),
        type: 'tel',
        htmlInput: { inputMode: 'tel' },
      })}
      {row('tin', t.call('company.tin'), {
        help: t.call('company.tin_hint'),
        filter: (value) => value.replace(/[^\d\s-]/g, ''),
        htmlInput: { inputMode: 'numeric' },
      })}
      {row('addr', t.call('m.address'), {
        help: initial.pin !== '' ? t.call('company.pin_kept') : undefined,
        placeholder: t.call('company.address_ph'),
      })}
      {row('about', t.call('settings.about_shop'), {
        multiline: true,
        minRows: 2,
        maxRows: 4,
        placeholder: t.call('settings.about_shop_placeholder'),
      })}
    </_SectionCard>
  );
};
