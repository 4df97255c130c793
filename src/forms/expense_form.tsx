/*
 * Shows the form that records or edits an expense, and deletes one after a confirmation. The
 * openers push the screen as a route and turn its result into a boolean. Typed text lives in
 * controllers created once, while category, method, date and photos are React state mirrored in a
 * ref for the async handlers. Saving validates, insists on a payment method and writes the
 * expense; a new one then gets its photos uploaded under the id the service returned. Only after
 * that does the route close with true.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { idPath, isJsonObject, type JsonObject } from '../api';
import { PROOF_ROOM, type ProofPhoto, pickProofPhotos, uploadExpenseProof } from '../expense_proof';
import { daysAgo, textOf } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { messenger, useRoute } from '../platform/navigation';
import { EXPENSE_CATEGORIES, EXPENSE_METHODS, type ExpenseCategory, readExpense } from '../records/expense';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useBusyAction } from '../ui/busy_action';
import { confirmDanger } from '../ui/confirm_dialog';
import { pickDate } from '../ui/date_dialog';
import { useMounted } from '../ui/use_mounted';
import { errorText } from '../widgets/error_text';
import { expenseBody } from './expense_body';
import {
  Choices,
  FormPage,
  LabeledField,
  moneyField,
  parseAmount,
  RemoveTileButton,
  TextController,
  textField,
  useFormKey,
} from './kit';

/** Who asks for a write: the session, the translator, and whether it is still shown. */
export interface ExpenseCaller {
  readonly session: Session;
  readonly t: T;
  /**
   * A function rather than a flag, so that it can be asked again after each await.
   */
  mounted(): boolean;
}

/** Opens the form on a new expense; true when one was saved. */
export async function recordExpense(): Promise<boolean> {
  // Leaving the form without saving gives no true, and anything but true counts as not saved.
  return (await pushScoped<boolean>(() => <ExpenseFormScreen expense={null} />)) === true;
}

/** Opens the form on an expense; true when it was saved. */
export async function editExpense(expense: JsonObject): Promise<boolean> {
  return (await pushScoped<boolean>(() => <ExpenseFormScreen expense={expense} />)) === true;
}

/** Asks, then deletes the expense; true when it was deleted. */
export async function deleteExpense(caller: ExpenseCaller, expense: JsonObject): Promise<boolean> {
  const sure = await confirmDanger({
    titleKey: 'exp.delete_q',
    bodyKey: 'exp.delete_body',
    bodyValues: { title: textOf(expense.title) },
    actionKey: 'app.delete',
  });
  // The caller may have gone while the question was open; then nothing is deleted, even on a yes.
  if (!sure || !caller.mounted()) return false;
  try {
    await caller.session.api.delete(idPath('/expenses/expenses', readExpense(expense).id));
  } catch (error) {
    // The failure ends here as a message, so callers get false and need no catch of their own.
    if (caller.mounted()) messenger.show(errorText(caller.t, error));
    return false;
  }
  if (caller.mounted()) messenger.show(caller.t.call('exp.deleted'));
  // True even when the caller has gone meanwhile: the deletion took place, only its message is
  // dropped.
  return true;
}

/** The day button's text: "Today", or the weekday, the day and the year. */
export function dayLabel(t: T, d: Date): string {
  // Any other day is spelled out: 29 March 2026 gives the weekday for 0 (Sunday), then "29 Mar",
  // then 2026.
  if (daysAgo(d) === 0) return t.call('act.today');
  return `${t.weekday(d.getDay())} ${t.date(d)} ${d.getFullYear()}`;
}

/**
 * Months count from zero, so this is 1 January 2020, the earliest day the picker offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * The inputs write to these controllers and the save reads their text from them, so typing needs
 * no state in the screen.
 */
interface Fields {
  title: TextController;
  amount: TextController;
  notes: TextController;
  bankName: TextController;
  bankAccount: TextController;
  receiverPhone: TextController;
}

/**
 * A new expense starts with every text empty. For an edit the texts come from the raw record under
 * the service's keys, but the amount goes through readExpense: 2500.0 becomes "2500", without
 * grouping.
 */
function fieldsOf(expense: JsonObject | null): Fields {
  const shown = expense ? readExpense(expense) : null;
  const text = (key: string) => new TextController(expense ? textOf(expense[key]) : '');
  return {
    title: text('title'),
    amount: new TextController(shown ? String(shown.amount) : ''),
    notes: text('notes'),
    bankName: text('bank_name'),
    bankAccount: text('bank_account'),
    receiverPhone: text('receiver_phone'),
  };
}

/** Records a new expense with its proof photos, or edits one; closes with true once saved. */
export function ExpenseFormScreen({ expense }: { expense: JsonObject | null }) {
  const t = useT();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const alive = useMounted();
  const saving = useBusyAction();
  // The initialiser runs on the first render only, so later renders keep the same controllers and
  // what was typed; a changed expense prop would not refill them.
  const [fields] = useState(() => fieldsOf(expense));
  const [category, setCategory] = useState<ExpenseCategory>(() =>
    expense ? readExpense(expense).category : 'other',
  );
  // A code outside EXPENSE_METHODS, such as "cash", opens with nothing selected, and the save then
  // asks for a choice instead of sending the old code back.
  const [method, setMethod] = useState<string | null>(() => {
    const code = expense ? readExpense(expense).method : '';
    return (EXPENSE_METHODS as readonly string[]).includes(code) ? code : null;
  });
  // A new expense, or one whose date reads as null, opens on the current day.
  const [date, setDate] = useState<Date>(() => (expense ? readExpense(expense).date : null) ?? new Date());
  const [proofs, setProofs] = useState<readonly ProofPhoto[]>([]);
  // The save reads these after awaits.
  const now = useRef({ category, method, date, proofs, session });
  // Refreshed on every render, so a handler reads the current choices and not those of the render
  // that created it.
  now.current = { category, method, date, proofs, session };

  const chooseDate = async () => {
    // No day after today can be chosen.
    const chosen = await pickDate({ first: FIRST_DAY, last: new Date(), initial: now.current.date });
    if (chosen && alive.current) setDate(chosen);
  };

  const addProofs = async () => {
    // The picker is told how much room is left: with room for five and three photos held, it gets
    // 2.
    const picked = await pickProofPhotos(PROOF_ROOM - now.current.proofs.length);
    // Appends to the list as it is when the picker returns, which may differ from the one held
    // when it opened.
    if (picked.length > 0 && alive.current) setProofs((held) => [...held, ...picked]);
  };

  const save = async () => {
    if (!formKey.validate()) return;
    // Taken once, before the first await, so choices changed while the write is under way do not
    // alter what is sent.
    const { method: chosen, category: kind, date: day, proofs: photos, session: current } = now.current;
    // The method has no validator in the form, so it is checked here and asked for in a message.
    // Past this point it is never null.
    if (chosen === null) {
      messenger.show(t.call('form.need_method'));
      return;
    }
    // Raw texts: expenseBody trims and parses them, and drops the bank's fields unless the method
    // is "bank".
    const entries = {
      title: fields.title.text,
      amount: fields.amount.text,
      category: kind,
      date: day,
      method: chosen,
      notes: fields.notes.text,
      bankName: fields.bankName.text,
      bankAccount: fields.bankAccount.text,
      receiverPhone: fields.receiverPhone.text,
    };
    // A failed write throws out of this callback before the route is closed, so the form stays
    // open with its entries.
    await saving.run(async (shown) => {
      if (expense) {
        await current.api.put(
          idPath('/expenses/expenses', readExpense(expense).id),
          expenseBody(entries, true),
        );
      } else {
        const answer = await current.api.post('/expenses/expenses', expenseBody(entries, false));
        const data = isJsonObject(answer) ? answer.data : undefined;
        // The upload's address needs the new id, which sits under "data" in the answer; any other
        // shape leaves it empty.
        const id = isJsonObject(data) ? readExpense(data).id : '';
        if (photos.length > 0 && id !== '') {
          // Caught separately from the write: an error escaping here would leave the form open on
          // an expense already created, and saving again would create a second one.
          try {
            await uploadExpenseProof(current, id, photos);
          } catch (error) {
            // The expense exists: say what failed and close, so the list shows it to add the proof again.
            if (!shown()) return;
            messenger.show(`${t.call('exp.proof_failed')} ${errorText(t, error)}`);
            // Closes with true because the expense was saved; the return skips the success
            // message, which would otherwise follow the failure.
            route.close(true);
            return;
          }
        }
      }
      if (!shown()) return;
      messenger.show(t.call(expense ? 'exp.updated' : 'form.expense_saved'));
      route.close(true);
    });
  };

  const optional = t.call('form.optional');
  return (
    <FormPage
      title={t.call(expense ? 'exp.edit' : 'form.new_expense')}
      submitLabel={t.call('form.save')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <LabeledField label={t.call('form.expense_title')}>
        {textField(fields.title, {
          hint: t.call('form.expense_title_hint'),
          // Spaces alone count as empty, since the title is trimmed before it is sent.
          validator: (text) => (text.trim() === '' ? t.call('form.need_title') : null),
        })}
      </LabeledField>
      <LabeledField label={t.call('form.amount')}>
        {moneyField(fields.amount, session.currency, {
          // Text that doesn't parse counts as zero, so an empty field and "0" get the same
          // message.
          validator: (text) => ((parseAmount(text) ?? 0) > 0 ? null : t.call('form.need_amount')),
        })}
      </LabeledField>
      <LabeledField label={t.call('detail.category')}>
        <Choices
          options={EXPENSE_CATEGORIES.map((key) => [key, t.call(`exp.cat_${key}`)] as const)}
          selected={category}
          onSelected={setCategory}
        />
      </LabeledField>
      <LabeledField label={t.call('sale.time')}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CalendarMonthOutlined />}
          onClick={() => void chooseDate()}
          sx={{ height: 46, justifyContent: 'flex-start', textTransform: 'none' }}
        >
          {dayLabel(t, date)}
        </Button>
      </LabeledField>
      <LabeledField label={t.call('form.paid_with')}>
        <Choices
          options={EXPENSE_METHODS.map((code) => [code, t.call(`pm.${code}`)] as const)}
          selected={method}
          onSelected={setMethod}
        />
      </LabeledField>
      {method === 'bank' && (
        <>
          <LabeledField label={t.call('form.bank_name')}>
            {textField(fields.bankName, { hint: optional })}
          </LabeledField>
          <LabeledField label={t.call('form.bank_account')}>
            {textField(fields.bankAccount, { hint: optional, keyboard: 'number', caps: false })}
          </LabeledField>
        </>
      )}
      {method !== null && (
        <LabeledField label={t.call('form.receiver_phone')}>
          {textField(fields.receiverPhone, { hint: optional, keyboard: 'phone', caps: false })}
        </LabeledField>
      )}
      <LabeledField label={t.call('sale.notes')}>
        {textField(fields.notes, { hint: optional, lines: 2 })}
      </LabeledField>
      {!expense && (
        <LabeledField label={t.call('exp.proof')}>
          <ProofThumbs
            photos={proofs}
            onRemove={(i) => setProofs((held) => held.filter((_, at) => at !== i))}
          />
          {proofs.length < PROOF_ROOM && (
            <Button
              variant="outlined"
              fullWidth
              disabled={saving.busy}
              startIcon={<AddPhotoAlternateOutlined />}
              onClick={() => void addProofs()}
              sx={{ height: 46, mt: proofs.length > 0 ? '8px' : 0, textTransform: 'none' }}
            >
              {t.call('exp.add_proof')}
            </Button>
          )}
        </LabeledField>
      )}
    </FormPage>
  );
}

/** Object URLs of the photos, revoked when the list changes or the form goes. */
function usePhotoUrls(photos: readonly ProofPhoto[]): string[] {
  // Empty on the first render and filled by the effect, so for one render after a change the URLs
  // lag behind the photos.
  const [urls, setUrls] = useState<string[]>([]);
  useEffect(() => {
    // Every change makes new URLs for the whole list, including photos that stayed.
    const made = photos.map((photo) =>
      URL.createObjectURL(new Blob([photo.bytes.slice()], { type: photo.type })),
    );
    setUrls(made);
    // Revokes the URLs this run made, held in its closure, so a later run's URLs are untouched.
    // Without it the browser would keep each blob until the page goes.
    return () => {
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [photos]);
  return urls;
}

function ProofThumbs({
  photos,
  onRemove,
}: {
  photos: readonly ProofPhoto[];
  /**
   * Gets the photo's place in the list, so when the same photo was picked twice only the tapped
   * one goes.
   */
  onRemove: (index: number) => void;
}) {
  // Called before the early return, because hooks must run in the same order on every render, also
  // when the list is empty.
  const urls = usePhotoUrls(photos);
  if (photos.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {photos.map((photo, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a picked photo is its place in the list
          key={index}
          data-testid="proof-thumb"
          sx={{ position: 'relative', width: 72, height: 72, borderRadius: '10px', overflow: 'hidden' }}
        >
          {urls[index] !== undefined && (
            <Box
              component="img"
              src={urls[index]}
              alt={photo.name}
              decoding="async"
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          )}
          <RemoveTileButton onRemove={() => onRemove(index)} />
        </Box>
      ))}
    </Box>
  );
}
