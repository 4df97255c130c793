/*
 * Shows the form that holds one car for a chosen buyer and sends the reservation on submit.
 * Listening to the price and deposit controllers redraws the page as they change, which keeps the
 * method choices and the submitted deposit current. Submitting checks the buyer, then the field
 * validators, then starts `reserveCar` inside the busy action; `unlessRefused` decides whether the
 * success message and the closing follow.
 */
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { JsonObject } from '../api';
import { attributesOf, num, textOf } from '../format';
import {
  amountText,
  Choices,
  FormPage,
  LabeledField,
  moneyField,
  parseAmount,
  TextController,
  textField,
  useFormKey,
} from '../forms/kit';
import { useT } from '../i18n_scope';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { DEPOSIT_METHODS } from '../proforma/deposit_sheet';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import { InfoRow } from '../widgets/info_row';
import { BuyerField, chosenBuyer, useBuyerPick } from './buyer_chooser';
import { reserveCar } from './operations';
import { unlessRefused } from './refusal';

/** Marks one car pending for a buyer at an agreed price, with an optional first deposit. */
export function ReserveCarScreen({ car }: { car: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const saving = useBusyAction();
  const buyerPick = useBuyerPick();
  // Built once through the state initializer; controllers made on every render would lose the
  // typed text. The price starts from the selling price but stays editable.
  const [fields] = useState(() => ({
    price: new TextController(amountText(num(car.selling_price))),
    deposit: new TextController(),
    note: new TextController(),
  }));
  useListen(fields.price);
  useListen(fields.deposit);
  const [method, setMethod] = useState<string>('cash');
  const attributes = attributesOf(car.attributes);
  // Either number missing is enough, and blanks count as missing. The result is passed to the page
  // as busy, which disables submitting.
  const idsMissing = (attributes.plate_no ?? '').trim() === '' || (attributes.chassis_no ?? '').trim() === '';
  // Empty or unreadable text counts as 0, so an untouched deposit field means no deposit.
  const amount = (c: TextController) => parseAmount(c.text) ?? 0;
  const deposit = amount(fields.deposit);

  const save = async () => {
    const buyer = chosenBuyer(buyerPick, t);
    if (!buyer) return;
    if (!formKey.validate()) return;
    await saving.run(async (alive) => {
      // A deposit of 0 becomes null, dropping the selected method; 899 with MTN gives { amount:
      // 899, method: 'mtn' }.
      const first = deposit > 0 ? { amount: deposit, method } : null;
      // Deliberately not awaited here: `unlessRefused` must receive the promise itself to catch a
      // `ReserveException`. After a refusal the form stays open with its input.
      const reserved = reserveCar(session, car, buyer, first, fields.note.text, amount(fields.price));
      if (!(await unlessRefused(reserved, t, alive))) return;
      messenger.show(t.call('car.marked_pending'));
      route.close(true);
    });
  };

  return (
    <FormPage
      title={t.call('car.mark_pending')}
      submitLabel={t.call('car.mark_pending')}
      formKey={formKey}
      busy={saving.busy || idsMissing}
      onSubmit={() => void save()}
    >
      <Typography sx={{ color: twk.inkSoft, lineHeight: 1.35, mt: '8px' }}>
        {t.call('car.pending_explain')}
      </Typography>
      <LabeledField label={t.call('form.vehicle')}>
        <Typography sx={{ fontSize: 16, fontWeight: 800 }}>{textOf(car.name)}</Typography>
      </LabeledField>
      <InfoRow label={t.call('car.plate_no')} value={attributes.plate_no || '-'} />
      <InfoRow label={t.call('car.chassis_no')} value={attributes.chassis_no || '-'} />
      {idsMissing && (
        <Typography sx={{ color: twk.danger, fontSize: 12.5, fontWeight: 600, mt: '4px' }}>
          {t.call('car.ids_missing')}
        </Typography>
      )}
      <BuyerField pick={buyerPick} />
      <LabeledField label={t.call('car.agreed_price')}>
        {moneyField(fields.price, session.currency, {
          validator: (text) => ((parseAmount(text) ?? 0) > 0 ? null : t.call('car.price_invalid')),
        })}
      </LabeledField>
      <LabeledField label={t.call('car.first_deposit')} help={t.call('form.optional')}>
        {moneyField(fields.deposit, session.currency, {
          // Equality is refused too: at a price of 900, a deposit of 900 fails and 899 passes. The
          // `d > 0` test lets an empty deposit through even while the price is empty, where 0 >= 0
          // would otherwise add a second error.
          validator: (text) => {
            const d = parseAmount(text) ?? 0;
            return d > 0 && d >= amount(fields.price) ? t.call('car.deposit_is_full') : null;
          },
        })}
      </LabeledField>
      {deposit > 0 && (
        <LabeledField label={t.call('pf.deposit_method')}>
          <Choices
            options={DEPOSIT_METHODS.map((m) => [m, t.call(`pm.${m}`)] as const)}
            selected={method}
            onSelected={setMethod}
          />
        </LabeledField>
      )}
      <LabeledField label={t.call('car.pending_note')}>
        {textField(fields.note, { hint: t.call('car.pending_note_placeholder') })}
      </LabeledField>
      <Typography sx={{ color: twk.muted, fontSize: 12, lineHeight: 1.3, mt: '12px' }}>
        {t.call('car.fines_still_yours')}
      </Typography>
    </FormPage>
  );
}
