import { useState } from 'react';
import type { JsonObject } from '../api';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { messenger, useRoute } from '../platform/navigation';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useBusyAction } from '../ui/busy_action';
import {
  FormPage,
  LabeledField,
  moneyField,
  parseAmount,
  TextController,
  textField,
  useFormKey,
} from './kit';

/** A debt as the form or a credit sale records it. */
export interface NewDebt {
  readonly debtorName: string;
  readonly phone: string;
  readonly owed: number;
  readonly paid: number;
  readonly notes: string;
  /** The first sale of a credit sale; none for a debt recorded by hand. */
  readonly saleId?: string | null;
}

/** The body of a new debt, in the service's key order: blanks left out, texts trimmed. */
export function debtBody(debt: NewDebt): JsonObject {
  const body: JsonObject = { debtor_name: debt.debtorName.trim() };
  if (debt.phone.trim() !== '') body.phone = debt.phone.trim();
  body.amount_owed = debt.owed;
  body.amount_paid = debt.paid;
  if (debt.notes.trim() !== '') body.notes = debt.notes.trim();
  if (debt.saleId !== undefined && debt.saleId !== null && debt.saleId !== '') body.sale_id = debt.saleId;
  return body;
}

/**
 * Records the debt of a sale on credit: what the recorded sales came to, nothing paid, pointing to the
 * first recorded sale. The answer is not read.
 */
export async function recordCreditDebt(
  session: Session,
  sale: { debtorName: string; phone: string; owed: number; notes: string; saleId: string | null },
): Promise<void> {
  await session.api.post('/sales/debts', debtBody({ ...sale, paid: 0 }));
}

/** Who owes a debt: the name it cannot go without, and a phone. */
export function DebtorFields({ name, phone }: { name: TextController; phone: TextController }) {
  const t = useT();
  return (
    <>
      <LabeledField label={t.call('form.debtor_name')}>
        {textField(name, {
          validator: (text) => (text.trim() === '' ? t.call('form.need_debtor') : null),
        })}
      </LabeledField>
      <LabeledField label={t.call('form.phone')}>
        {textField(phone, { keyboard: 'phone', caps: false })}
      </LabeledField>
    </>
  );
}

/** Opens the form of a debt recorded by hand; true when one was saved. */
export async function recordDebt(): Promise<boolean> {
  return (await pushScoped<boolean>(() => <DebtFormScreen />)) === true;
}

/** A debt recorded by hand: who owes, their phone, what is owed and already paid, and notes. */
export function DebtFormScreen() {
  const t = useT();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const saving = useBusyAction();
  const [fields] = useState(() => ({
    debtor: new TextController(),
    phone: new TextController(),
    owed: new TextController(),
    alreadyPaid: new TextController(),
    notes: new TextController(),
  }));
  const amountOf = (controller: TextController) => parseAmount(controller.text) ?? 0;

  const save = async () => {
    if (!formKey.validate()) return;
    const body = debtBody({
      debtorName: fields.debtor.text,
      phone: fields.phone.text,
      owed: amountOf(fields.owed),
      paid: amountOf(fields.alreadyPaid),
      notes: fields.notes.text,
    });
    await saving.run(async (alive) => {
      await session.api.post('/sales/debts', body);
      if (!alive()) return;
      messenger.show(t.call('form.debt_saved'));
      route.close(true);
    });
  };

  return (
    <FormPage
      title={t.call('form.new_debt')}
      submitLabel={t.call('form.save')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <DebtorFields name={fields.debtor} phone={fields.phone} />
      <LabeledField label={t.call('debts.owed')}>
        {moneyField(fields.owed, session.currency, {
          validator: (text) => ((parseAmount(text) ?? 0) > 0 ? null : t.call('form.need_amount')),
        })}
      </LabeledField>
      <LabeledField label={t.call('form.already_paid')}>
        {moneyField(fields.alreadyPaid, session.currency, {
          validator: (text) =>
            (parseAmount(text) ?? 0) > amountOf(fields.owed) ? t.call('form.more_than_balance') : null,
        })}
      </LabeledField>
      <LabeledField label={t.call('sale.notes')}>
        {textField(fields.notes, { hint: t.call('form.optional'), lines: 2 })}
      </LabeledField>
    </FormPage>
  );
}
