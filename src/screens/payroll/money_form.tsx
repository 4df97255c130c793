/*
 * Draws the one form behind three payroll actions and sends what it plans. Typed text lives in
 * controllers, the day and method in state; on each render they are gathered into entries, from
 * which the money plan derives the figures shown. Saving plans again from the newest entries,
 * shows the first problem or posts the request, and closes the route with true after success. The
 * kind of the target picks the wording, the fields and the starting values.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { groupDigits, money, num } from '../../format';
import {
  Choices,
  FormPage,
  LabeledField,
  moneyField,
  textField,
  useFormKey,
  useTextController,
} from '../../forms/kit';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { messenger, useRoute } from '../../platform/navigation';
import { useListen } from '../../platform/notifier';
import { useSessionRead } from '../../session_scope';
import { payLabel } from '../../sheets/pay_label';
import { useTwk } from '../../theme';
import { useBusyAction } from '../../ui/busy_action';
import { InfoRow } from '../../widgets/info_row';
import { DateButton } from './date_button';
import {
  initialMethod,
  isProblem,
  type MoneyEntries,
  type MoneyKind,
  type MoneyTarget,
  moneyFigures,
  PAY_METHODS,
  planMoney,
  targetName,
} from './money_plan';

/**
 * Translation keys by kind. Being a full record over the kinds, it fails to compile when a kind is
 * added without its texts.
 */
const texts: Record<MoneyKind, { title: TKey; amount: TKey; summary: TKey; button: TKey }> = {
  pay: { title: 'pr.pay_title', amount: 'pr.salary', summary: 'pr.net', button: 'pr.pay' },
  bonus: { title: 'pr.bonus_title', amount: 'pr.bonus', summary: 'pr.new_net', button: 'pr.add_bonus' },
  advance: {
    title: 'pr.advance_title',
    amount: 'pr.amount',
    summary: 'pr.amount',
    button: 'pr.give_advance',
  },
};

/** Pays a month's salary, adds a bonus to a payment or gives an advance; closes with true once saved. */
export function MoneyForm({ target }: { target: MoneyTarget }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const route = useRoute();
  const formKey = useFormKey();
  const saving = useBusyAction();
  const { kind } = target;
  // The salary is rounded to a whole amount before it is grouped, so 80,000.5 opens as 80,001. A
  // bonus or an advance starts empty, which planning refuses until an amount is typed.
  const amount = useTextController(
    kind === 'pay' ? groupDigits(Math.round(num(target.employee.monthly_salary))) : '',
  );
  const bonus = useTextController();
  const deductions = useTextController();
  const note = useTextController();
  const reference = useTextController();
  // Set once when the form opens; later renders keep the day even if midnight passes.
  const [date, setDate] = useState(() => new Date());
  // Only the starting choice comes from the target. After that the user's selection stands.
  const [method, setMethod] = useState(() => initialMethod(target));
  // These three feed the figures, so typing in them must render the form again. The note and the
  // reference change no figure and are not listened to.
  useListen(amount);
  useListen(bonus);
  useListen(deductions);

  const entries: MoneyEntries = {
    amount: amount.text,
    bonus: bonus.text,
    deductions: deductions.text,
    note: note.text,
    reference: reference.text,
    date,
    method,
  };
  // Save reads what is typed when it runs.
  const latest = useRef(entries);
  // Refreshed on each render, so a copy of save held from an earlier render still finds the
  // current amounts, day and method.
  latest.current = entries;
  // For a salary of 250,000, a bonus of 10,000, a deduction of 5,000 and advances of 20,000 up to
  // the chosen day, the summary is 235,000. Picking an earlier day can drop advances and raise it.
  const figures = moneyFigures(target, entries);
  const currency = session.currency;
  // A bonus or an advance starts from nothing: the amount is typed first. A pay form opens on the salary.
  const amountBox = useRef<HTMLDivElement>(null);
  // The focus waits for an effect because the input exists only after mounting. It is looked up
  // inside the box, as the ref sits on the wrapper and not on the input itself.
  useEffect(() => {
    if (kind !== 'pay') amountBox.current?.querySelector('input')?.focus();
  }, [kind]);
  const optional = (key: TKey) => `${t.call(key)} ${t.call('pr.optional')}`;

  const save = () => {
    // Note and reference are read straight from their controllers: typing in them triggers no
    // render here, so the copies in the latest entries may lag behind.
    const plan = planMoney(target, { ...latest.current, note: note.text, reference: reference.text });
    // A problem ends the save before the busy state starts, leaving the form as it was.
    if (isProblem(plan)) {
      messenger.show(t.call(plan.key, plan.values));
      return;
    }
    // The plan is fixed before the run, so edits made while the request is pending do not alter
    // it. A rejected post skips the message and the close, so the form stays open with its text.
    void saving.run(async (alive) => {
      await session.api.post(plan.path, plan.body);
      // The payment may already be saved at this point; when the form is no longer alive, only the
      // message and the close are left out.
      if (!alive()) return;
      messenger.show(t.call(plan.okKey, { name: plan.okName }));
      // True tells the opener that something was saved, as opposed to a form that was merely
      // dismissed.
      route.close(true);
    });
  };

  // The deduction note appears once a deduction above 0 is typed, matching the rule that such a
  // deduction needs a reason. The advances line likewise shows only when the chosen day brings
  // some to deduct.
  return (
    <FormPage
      title={t.call(texts[kind].title, { name: targetName(target) })}
      submitLabel={t.call(texts[kind].button)}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={save}
    >
      <LabeledField
        label={t.call(texts[kind].amount)}
        help={
          kind === 'advance' ? t.call('pr.max_advance', { max: groupDigits(figures.maxAdvance) }) : undefined
        }
      >
        <Box ref={amountBox}>{moneyField(amount, currency)}</Box>
      </LabeledField>
      {kind === 'pay' && (
        <>
          <LabeledField label={optional('pr.bonus')}>{moneyField(bonus, currency)}</LabeledField>
          <LabeledField label={optional('pr.deductions')}>{moneyField(deductions, currency)}</LabeledField>
          {figures.d > 0 && (
            <LabeledField label={t.call('pr.deduction_note')}>
              {textField(note, { hint: t.call('pr.deduction_hint') })}
            </LabeledField>
          )}
          {figures.advanced > 0 && (
            <Box sx={{ mt: '10px' }}>
              <InfoRow
                label={t.call('pr.advances_to_deduct')}
                value={`-${money(figures.advanced, currency)}`}
                color={twk.warning}
              />
            </Box>
          )}
        </>
      )}
      {kind !== 'pay' && (
        <LabeledField label={optional('pr.reason')}>
          {textField(note, {
            hint: t.call(kind === 'bonus' ? 'pr.reason_bonus_hint' : 'pr.reason_advance_hint'),
          })}
        </LabeledField>
      )}
      <LabeledField label={t.call('pr.date')}>
        <DateButton date={date} onPicked={setDate} />
      </LabeledField>
      <LabeledField label={t.call('pr.method')}>
        <Choices
          options={PAY_METHODS.map((code) => [code, payLabel(t, code)] as const)}
          selected={method}
          onSelected={setMethod}
        />
      </LabeledField>
      <LabeledField label={optional('pr.reference')}>{textField(reference)}</LabeledField>
      <Box
        sx={{
          mt: '16px',
          p: '14px',
          borderRadius: '12px',
          bgcolor: twk.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '10px',
        }}
      >
        <Typography sx={{ fontWeight: 600, color: twk.inkSoft }}>{t.call(texts[kind].summary)}</Typography>
        <Typography
          data-testid="money-summary"
          sx={{ fontSize: 18, fontWeight: 900, color: figures.summary < 0 ? twk.danger : twk.ink }}
        >
          {money(figures.summary, currency)}
        </Typography>
      </Box>
      <Typography sx={{ mt: '8px', fontSize: 12, color: twk.muted }}>
        {t.call(kind === 'bonus' ? 'pr.bonus_hint' : 'pr.expense_hint')}
      </Typography>
    </FormPage>
  );
}
