/*
 * Shows one employee's payroll month in a detail sheet and runs the actions on it: opening a money
 * form, undoing a payment, and removing a bonus or an advance. The row is read into a view, which
 * decides the figures, the entry lines and, through actionsOf, the buttons. Actions run through
 * act, which closes the sheet with true once one reports a change. The sheet does not refresh its
 * own figures after a change; showPerson passes the result on, so its caller can tell that the row
 * it holds is out of date.
 */
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../api';
import { groupDigits, money } from '../../format';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { pushScoped } from '../../live/scoped_route';
import { messenger, useRoute } from '../../platform/navigation';
import { type PayrollRowView, payrollPaths, readMoneyEntry, readPayrollRow } from '../../records/payroll';
import { useCaller } from '../../sheets';
import { payLabel } from '../../sheets/pay_label';
import { askDetailSheet, FigurePanel, FitText, pageFigure, softLabel } from '../../sheets/sheet_frame';
import { useTwk } from '../../theme';
import { confirmDanger } from '../../ui/confirm_dialog';
import { Avatar } from '../../widgets/avatar';
import { errorText } from '../../widgets/error_text';
import { InfoRow } from '../../widgets/info_row';
import { SectionTitle } from '../../widgets/section_title';
import type { MoneyKind, MoneyTarget } from './money_plan';
import { dateOf, monthLabel } from './period';
import { PayStatus } from './person_row';

/** Opens one employee's month; true when an action there changed something. */
export async function showPerson(row: JsonObject, period: string): Promise<boolean> {
  // Anything but true, such as a sheet dismissed without a result, counts as no change.
  return (await askDetailSheet<boolean>(() => <PersonSheet row={row} period={period} />)) === true;
}

/** The buttons a row offers, in their order. */
export type PersonAction = 'pay' | 'bonus' | 'advance' | 'undo';

/**
 * The order of the checks is the order on screen. An unpaid, active employee gets pay and advance;
 * a paid, active one gets bonus, advance and undo. A paid row without an employee, or with an
 * inactive one, keeps only bonus and undo.
 */
export function actionsOf(view: PayrollRowView): PersonAction[] {
  const actions: PersonAction[] = [];
  if (view.unpaid) actions.push('pay');
  if (view.paid) actions.push('bonus');
  if (view.employee && view.active) actions.push('advance');
  if (view.paid) actions.push('undo');
  return actions;
}

/** The form of one kind for a row, as the sheet opens it. */
export function targetOf(kind: MoneyKind, view: PayrollRowView, period: string): MoneyTarget {
  // Advances are passed on in one shape per form. With advances adding up to 20,000, the pay form
  // gets the list and an outstanding of 0, the advance form gets an empty list and 20,000, and the
  // bonus form gets neither. A missing employee or payment becomes an empty object.
  return {
    kind,
    period,
    employee: view.employee ?? {},
    payment: view.payment ?? {},
    advances: kind === 'pay' ? view.advances : [],
    outstanding: kind === 'advance' ? view.advancesSum : 0,
  };
}

function PersonSheet({ row, period }: { row: JsonObject; period: string }) {
  const t = useT();
  const twk = useTwk();
  const caller = useCaller();
  const route = useRoute();
  const currency = caller.session.currency;
  const view = readPayrollRow(row);

  // Every action closes the sheet once it did something.
  const act = async (action: () => Promise<boolean>) => {
    // mounted is asked after the wait, because the sheet may have gone while the form, the
    // question or the request was open. An action that gives false leaves the sheet as it is.
    if ((await action()) && caller.mounted()) route.close(true);
  };
  // The form opens over the sheet. Leaving it without a result of true counts as no change, so the
  // user comes back to the sheet.
  const openForm = (kind: MoneyKind) =>
    act(async () => {
      // Imported at the first tap, so the form's code is not needed to show the sheet; later taps
      // get the module already loaded.
      const { MoneyForm } = await import('./money_form');
      const target = targetOf(kind, view, period);
      return (await pushScoped<boolean>(() => <MoneyForm target={target} />)) === true;
    });
  // The common path of undoing a payment and removing an entry: ask, delete, report. It gives
  // false when the user declines, when the sheet went away during the question and when the
  // request fails, so act closes nothing in those cases.
  const remove = (titleKey: TKey, bodyKey: TKey, actionKey: TKey, path: string, doneKey: TKey) =>
    act(async () => {
      const sure = await confirmDanger({ titleKey, bodyKey, bodyValues: { name: view.name }, actionKey });
      // Even after a yes, nothing is deleted once the sheet is gone.
      if (!sure || !caller.mounted()) return false;
      try {
        await caller.session.api.delete(path);
      } catch (error) {
        // A failure is shown as a message and the sheet stays open, so the action can be tried
        // again from the same button.
        if (caller.mounted()) messenger.show(errorText(caller.t, error));
        return false;
      }
      // Only the message depends on the sheet still being there. The action gives true either way,
      // as the delete went through, and act checks for itself before closing.
      if (caller.mounted()) messenger.show(caller.t.call(doneKey));
      return true;
    });

  // An employee without a position gets the month alone, with no separator in front.
  const subtitle = [view.position, monthLabel(t, period)].filter((part) => part !== '').join(' · ');
  // Null for a missing date or one that does not exist, such as 30 February; the paid-on line
  // further down is left out then.
  const paidOn = dateOf(view.paidOn);
  // All four buttons are made on each render and actionsOf picks from them at the end. The Record
  // type makes a new PersonAction fail to compile until it has a button here. Each has its own key
  // because the picked ones are rendered as a list.
  const buttons: Record<PersonAction, ReactNode> = {
    pay: (
      <Button
        key="pay"
        variant="contained"
        startIcon={<PaymentsOutlined />}
        onClick={() => void openForm('pay')}
        sx={{ height: 48 }}
      >
        {t.call('pr.pay')}
      </Button>
    ),
    bonus: (
      <Button
        key="bonus"
        variant="contained"
        startIcon={<CardGiftcardOutlined />}
        onClick={() => void openForm('bonus')}
        sx={{ height: 48, bgcolor: twk.success, '&:hover': { bgcolor: twk.success } }}
      >
        {t.call('pr.add_bonus')}
      </Button>
    ),
    advance: (
      <Button
        key="advance"
        variant="outlined"
        startIcon={<PanToolOutlined />}
        onClick={() => void openForm('advance')}
        sx={{ height: 48 }}
      >
        {t.call('pr.give_advance')}
      </Button>
    ),
    undo: (
      <Button
        key="undo"
        variant="outlined"
        startIcon={<UndoRounded />}
        onClick={() =>
          void remove(
            'pr.undo_q',
            'pr.undo_body',
            'pr.undo',
            payrollPaths.payment(view.paymentId),
            'pr.undone',
          )
        }
        sx={{ height: 48, color: twk.danger, borderColor: twk.danger }}
      >
        {t.call('pr.undo')}
      </Button>
    ),
  };

  // The one flag sets sign, colour, icon, question and delete path together, so a bonus cannot be
  // shown as an addition and yet be deleted as an advance.
  const entryLines = (entries: JsonObject[], bonus: boolean) =>
    entries.map((entry, i) => {
      const e = readMoneyEntry(entry);
      const color = bonus ? twk.success : twk.warning;
      const day = dateOf(e.givenOn);
      // A missing day, method label or note is dropped, so the separators stand only between parts
      // that have text.
      const details = [day ? t.date(day) : '', payLabel(t, e.method), e.note]
        .filter((p) => p !== '')
        .join(' · ');
      // An entry whose id is 0 or empty falls back to its place in the list as the key.
      return (
        <Box key={e.id || i} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
          <Box sx={{ color, display: 'flex' }}>{bonus ? <CardGiftcardOutlined /> : <PanToolOutlined />}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, color }}>
              {`${bonus ? '+' : '-'}${groupDigits(e.amount)} ${currency}`}
            </Typography>
            <Typography sx={{ fontSize: 12, color: twk.muted }}>{details}</Typography>
          </Box>
          <Tooltip title={t.call('app.delete')}>
            <IconButton
              aria-label={t.call('app.delete')}
              sx={{ color: twk.danger }}
              onClick={() =>
                void remove(
                  bonus ? 'pr.remove_bonus_q' : 'pr.remove_advance_q',
                  'pr.remove_body',
                  'app.delete',
                  bonus ? payrollPaths.bonus(e.id) : payrollPaths.advance(e.id),
                  'pr.removed',
                )
              }
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
        </Box>
      );
    });

  // A paid row shows its net as the main figure, with the breakdown below, where extras and
  // deductions appear only above zero. A row not yet paid shows the plain salary and no breakdown.
  // Bonuses and advances are listed whenever there are some, whether the row is paid or not.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Avatar name={view.name} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 20, fontWeight: 800, color: twk.ink, overflowWrap: 'anywhere' }}
          >
            {view.name}
          </Typography>
          <Typography sx={{ fontWeight: 500, color: twk.muted }}>{subtitle}</Typography>
        </Box>
        <PayStatus view={view} />
      </Box>
      <FigurePanel>
        <Typography sx={softLabel(twk)}>{t.call(view.paid ? 'pr.net' : 'pr.salary')}</Typography>
        <Box sx={{ mt: '4px' }}>
          <FitText {...pageFigure} color={twk.ink}>
            {money(view.paid ? view.net : view.salary, currency)}
          </FitText>
        </Box>
      </FigurePanel>
      {view.paid && (
        <Box sx={{ mt: '8px' }}>
          <InfoRow label={t.call('pr.basic')} value={money(view.gross, currency)} />
          {view.extras > 0 && (
            <InfoRow
              label={t.call('pr.extras')}
              value={`+${money(view.extras, currency)}`}
              color={twk.success}
            />
          )}
          {view.deductions > 0 && (
            <InfoRow
              label={t.call('pr.deductions')}
              value={`-${money(view.deductions, currency)}`}
              color={twk.danger}
            />
          )}
          {paidOn && (
            <InfoRow
              label={t.call('pr.paid_on')}
              value={`${t.date(paidOn)} ${paidOn.getFullYear()} · ${payLabel(t, view.method)}`}
            />
          )}
        </Box>
      )}
      {view.bonuses.length > 0 && (
        <>
          <SectionTitle title={t.call('pr.bonuses')} />
          {entryLines(view.bonuses, true)}
        </>
      )}
      {view.advances.length > 0 && (
        <>
          <SectionTitle title={t.call('pr.advances_to_deduct')} />
          {entryLines(view.advances, false)}
        </>
      )}
      <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {actionsOf(view).map((action) => buttons[action])}
      </Box>
    </>
  );
}
