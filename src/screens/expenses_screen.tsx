/*
 * Shows the expenses of a chosen period in a live, segmented list with the total spent above it.
 * The list object supplies the rows and the figures, and reloads them when an event that concerns
 * expenses comes in. Tapping a row or adding an expense opens a sheet or form, whose result
 * decides whether the list is fetched again. Records travel as raw JSON and are parsed by
 * `readExpense` only where a key or a row needs them.
 */
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { money } from '../format';
import { recordExpense } from '../forms/expense_form';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { readExpense } from '../records/expense';
import { useSessionRead } from '../session_scope';
import { payLabel } from '../sheets';
import { showExpenseSheet } from '../sheets/expense_sheet';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { EmptyState } from '../widgets/empty_state';
import { FigureTile } from '../widgets/figure_tile';
import { EXPENSE_PERIODS, ExpensesList } from './expenses_list';
import { useLiveList } from './live_list';
import { SegmentedListPage } from './segmented_list_page';

/** Opens the expenses of the last days; completes when the screen is closed. */
export async function openExpenses(): Promise<void> {
  await pushScoped(() => <ExpensesScreen />);
}

/**
 * The segment labels are looked up here by number of days, so a period added to `EXPENSE_PERIODS`
 * also needs an entry in this map.
 */
const PERIOD_KEYS = { 7: 'sales.7d', 30: 'sales.30d', 90: 'exp.90d' } as const;

/** What the business spent over 7, 30 or 90 days, following other phones' changes. */
export function ExpensesScreen() {
  const t = useT();
  const session = useSessionRead();
  const list = useLiveList(
    (api) => new ExpensesList(api),
    (_, event) => ExpensesList.concerns(event),
  );
  const alive = useMounted();

  // Both the expense sheet and the new-expense form resolve to whether something changed. They can
  // resolve after this screen has closed, hence the `alive` check before the reload.
  const reloadIf = (changed: boolean) => {
    if (changed && alive.current) void list.reload({ quiet: true });
  };

  return (
    <SegmentedListPage
      title={t.call('exp.title')}
      segments={EXPENSE_PERIODS.map((days) => [days, t.call(PERIOD_KEYS[days])] as const)}
      list={list}
      header={
        <FigureTile
          label={t.call('exp.spent')}
          value={money(list.spent, session.currency)}
          hint={t.call('exp.count_n', { n: list.total ?? 0 })}
          icon={<PaymentsOutlined />}
        />
      }
      empty={<EmptyState icon={<ReceiptLongOutlined />} message={t.call('exp.none')} />}
      keyOf={(expense) => readExpense(expense).id}
      renderRow={(expense) => (
        <ExpenseRow expense={expense} onTap={async () => reloadIf(await showExpenseSheet(expense))} />
      )}
      dividerInset={16}
      addLabel={t.call('form.new_expense')}
      onAdd={async () => reloadIf(await recordExpense())}
    />
  );
}

function ExpenseRow({ expense, onTap }: { expense: JsonObject; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  // The second line is built from the parts that exist: the category is always there, while a
  // missing date or an empty method is left out, so no stray " · " appears. Category and method
  // without a date give two parts and one separator.
  const shown = readExpense(expense);
  const parts = [t.call(`exp.cat_${shown.category}`)];
  if (shown.date) parts.push(t.date(shown.date));
  if (shown.method !== '') parts.push(payLabel(t, shown.method));
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', px: '16px', py: '12px', display: 'flex', gap: '12px', textAlign: 'left' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
          {shown.title}
        </Typography>
        <Typography noWrap sx={{ mt: '2px', fontSize: 13, color: twk.muted }}>
          {parts.join(' · ')}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color: twk.ink, whiteSpace: 'nowrap' }}>
        {money(shown.amount, session.currency)}
      </Typography>
    </ButtonBase>
  );
}
