/*
 * Shows the salaries of one month as four tiles of totals, a list of people and a button that pays
 * everyone still unpaid. The outer screen checks the role; the month view inside it owns the
 * PayrollMonth state and the search text, and hands the raw answer down to the body that draws it.
 * Tapping a person or the pay button opens another view, and when that view answers true the month
 * is loaded again. Live events, the month stepper and pulling to refresh all go to the same state
 * object.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CardGiftcardOutlined from '@mui/icons-material/CardGiftcardOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useState } from 'react';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { useT } from '../i18n_scope';
import { useLiveListener } from '../live/live_listener';
import { pushScoped } from '../live/scoped_route';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { readPayrollMonth, readPayrollRow } from '../records/payroll';
import { useSession, useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { PageBar } from '../ui/page_bar';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { FigureTile } from '../widgets/figure_tile';
import { PeriodStepper } from '../widgets/period_stepper';
import { SearchField } from '../widgets/search_field';
import { keptBySearch, PayrollMonth, unpaidRows } from './payroll/payroll_month';
import { monthLabel } from './payroll/period';
import { PersonRow } from './payroll/person_row';
import { useLoadState } from './payroll/use_load_state';

/** Opens the payroll; completes when it is closed. */
export async function openPayroll(): Promise<void> {
  await pushScoped(() => <PayrollScreen />);
}

/** Salaries are private: the screen checks the role itself, whatever led to it. */
export function PayrollScreen() {
  const t = useT();
  const session = useSession();
  // The month view is mounted only for those allowed, and its state object is created inside it,
  // so for others no payroll request is sent at all.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('pr.title')} />
      {session.canUseExpenses ? (
        <PayrollMonthView />
      ) : (
        <EmptyState icon={<LockOutlined />} message={t.call('att.not_allowed')} />
      )}
    </Box>
  );
}

/**
 * Holds what outlives a reload, namely the month state and the search text, and picks what the
 * body shows.
 */
function PayrollMonthView() {
  const t = useT();
  const twk = useTwk();
  // The function runs once, on the first render, and the state it makes serves every month the
  // user steps to; useLoadState closes it when the view goes.
  const month = useLoadState((session) => new PayrollMonth(session));
  const [search, setSearch] = useState('');
  useLiveListener((event) => month.onLive(event));

  const data = month.data;
  // Before the first answer there are no rows, which also keeps the pay button hidden.
  const rows = data ? readPayrollMonth(data).rows : [];
  // Taken from all rows of the month and not from those the search keeps, so typing never changes
  // who gets paid. With persons 1, 3 and 5 unpaid, a search that shows only person 2 still leaves
  // the button at 3.
  const unpaid = unpaidRows(rows);

  // The sheet gets the row as the service sent it, and its code is loaded on the first tap. It
  // answers true when the month has to be read again; any other way of closing it leaves the data
  // alone.
  const openRow = async (row: JsonObject) => {
    const { showPerson } = await import('./payroll/person_sheet');
    if (await showPerson(row, month.period)) void month.reload(true);
  };
  const payAll = async () => {
    const { PayAllScreen } = await import('./payroll/pay_all_screen');
    // The copy keeps the pushed screen on the month it was opened for, even if month.period moves
    // on while it is open.
    const period = month.period;
    // Only a plain true causes a reload, so leaving the screen without a result costs no request.
    if ((await pushScoped<boolean>(() => <PayAllScreen period={period} rows={unpaid} />)) === true) {
      void month.reload(true);
    }
  };

  // Data wins over an error: as long as the state holds an answer it stays on show after a failed
  // reload, and the error with its retry appears only when there is nothing else to show. With
  // neither, the first load is still running and the skeleton stands in.
  let body: ReactNode;
  if (data) body = <MonthBody data={data} search={search} onSearch={setSearch} onRow={openRow} />;
  else if (month.error !== null) {
    body = (
      <EmptyState
        icon={<CloudOffOutlined />}
        message={errorText(t, month.error)}
        onRetry={() => void month.reload()}
      />
    );
  } else body = <ListSkeleton count={8} lead={RowLead.none} chips={false} />;

  // The stepper sits outside the body, so the user can move to another month even while one is
  // loading or has failed. The 96px under the body leaves room to scroll the last row clear of the
  // floating button.
  return (
    <>
      <Box sx={{ px: '4px', py: '4px', bgcolor: twk.scaffold }}>
        <PeriodStepper
          title={monthLabel(t, month.period)}
          prevLabel={t.call('pr.prev')}
          nextLabel={t.call('pr.next')}
          onStep={(n) => void month.step(n)}
          titleSize={17}
          aside={
            !month.isThisMonth && (
              <Button size="small" onClick={() => void month.thisMonth()} sx={{ textTransform: 'none' }}>
                {t.call('pr.this_month')}
              </Button>
            )
          }
        />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PullToRefresh onRefresh={() => month.reload(true)}>
          <Box sx={{ pb: '96px' }}>{body}</Box>
        </PullToRefresh>
        {unpaid.length > 0 && (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void payAll()}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
          >
            <PaymentsOutlined sx={{ mr: 1 }} />
            {t.call('pr.mark_all', { n: unpaid.length })}
          </Fab>
        )}
      </Box>
    </>
  );
}

/** A row's employee, else its payment; the place in the answer tells apart rows that have neither. */
function rowKey(row: JsonObject, i: number): string {
  // Employee 2 with payment 9 gives "2:9:". JSON.stringify keeps the number 2 and the text "2"
  // apart. As the payment is part of the key, paying a person or undoing it gives the row a new
  // key, and React mounts it afresh.
  const view = readPayrollRow(row);
  return `${JSON.stringify(view.employeeId)}:${view.paymentId}:${view.employee || view.payment ? '' : i}`;
}

/**
 * Draws the tiles and the list from one answer and keeps no state of its own; typing and taps go
 * back up through the callbacks.
 */
function MonthBody({
  data,
  search,
  onSearch,
  onRow,
}: {
  data: JsonObject;
  /**
   * Held by the parent, so the text survives when this body is swapped for the skeleton or an
   * error and comes back.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Called with the raw record and not the parsed view, because the sheet reads the record itself.
   */
  onRow: (row: JsonObject) => void;
}) {
  const t = useT();
  const twk = useTwk();
  const currency = useSessionRead().currency;
  const { rows, totals } = readPayrollMonth(data);
  // The search narrows the list only. The tiles use the totals the service sent, so their figures
  // stay those of the whole month.
  const kept = keptBySearch(rows, search);
  // The total tile adds what was paid net and what is due gross: 10 paid and 1,234 due show as
  // 1,244. The search field depends on the number of all rows, more than four, and not on the rows
  // kept; otherwise it would vanish as soon as a search narrowed the list. A month without rows
  // and a search without matches are told apart for the same reason, since only the second must
  // leave the field in place to be changed.
  return (
    <Box sx={{ px: '14px', pt: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <FigureTile
          label={t.call('pr.paid')}
          value={money(totals.paidNet, currency)}
          hint={t.call('pr.paid_of', { paid: totals.paidCount, n: totals.employees })}
          icon={<CheckCircleOutlined />}
          color={twk.success}
        />
        <FigureTile
          label={t.call('pr.to_pay')}
          value={money(totals.dueGross, currency)}
          hint={t.call('pr.people_n', { n: totals.dueCount })}
          icon={<ScheduleOutlined />}
          color={totals.dueCount > 0 ? twk.warning : null}
        />
        <FigureTile
          label={t.call('pr.bonuses')}
          value={money(totals.paidBonus, currency)}
          hint={
            totals.advancesOutstanding > 0
              ? t.call('pr.advances_out', { amount: groupDigits(totals.advancesOutstanding) })
              : null
          }
          icon={<CardGiftcardOutlined />}
        />
        <FigureTile
          label={t.call('pr.total')}
          value={money(totals.paidNet + totals.dueGross, currency)}
          hint={t.call('pr.people_n', { n: totals.employees })}
          icon={<GroupsOutlined />}
        />
      </Box>
      {rows.length === 0 ? (
        <EmptyState icon={<BadgeOutlined />} message={t.call('pr.none')} />
      ) : (
        <>
          {rows.length > 4 && (
            <SearchField value={search} hint={t.call('pr.search')} onChanged={onSearch} dense />
          )}
          {kept.length === 0 ? (
            <EmptyState icon={<SearchOffOutlined />} message={t.call('pr.no_match')} />
          ) : (
            <Card variant="outlined" sx={{ borderRadius: '14px' }}>
              {kept.map((row, i) => (
                <Fragment key={rowKey(row, i)}>
                  {i > 0 && <Divider sx={{ ml: '72px' }} />}
                  <PersonRow row={row} onTap={() => onRow(row)} />
                </Fragment>
              ))}
            </Card>
          )}
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: twk.muted }}>
            {t.call('pr.web_note')}
          </Typography>
        </>
      )}
    </Box>
  );
}
