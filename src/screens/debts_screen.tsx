/*
 * Shows the debts as a two-segment list, with a total above the unpaid ones and a highlight on
 * rows changed by live events. One DebtsList holds the chosen segment, the rows and the remembered
 * ids; live events go to its `concerns`, which decides whether to reload. Each row asks that same
 * list once, when it is built, whether to flash, and then reports that it was shown. A tap on a
 * row opens the debt's sheet, and recording a new debt reloads the list quietly.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonObject } from '../api';
import { money } from '../format';
import { recordDebt } from '../forms/debt_form';
import { useT } from '../i18n_scope';
import { recordId } from '../lists/paged_list';
import { pushScoped } from '../live/scoped_route';
import { readDebt } from '../records/debt';
import { useSessionRead } from '../session_scope';
import { showDebtSheet } from '../sheets';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { Avatar } from '../widgets/avatar';
import { EmptyState } from '../widgets/empty_state';
import { Flash } from '../widgets/flash';
import { IconAvatar } from '../widgets/icon_avatar';
import { Meter } from '../widgets/meter';
import { Panel } from '../widgets/panel';
import { DebtsList } from './debts_list';
import { useLiveList } from './live_list';
import { SegmentedListPage } from './segmented_list_page';

/** Opens the business's debts; completes when the screen is closed. */
export async function openDebts(): Promise<void> {
  await pushScoped(() => <DebtsScreen />);
}

/** Outstanding and paid debts, the total still owed, and the debts other phones just changed. */
export function DebtsScreen() {
  const t = useT();
  const list = useLiveList(
    (api) => new DebtsList(api),
    (debts, event) => debts.concerns(event),
  );
  // Read after the debt form closes, since the screen may have been left while the form was open.
  const alive = useMounted();

  // The list's query is the segment itself: false for outstanding, true for paid.
  const paid = list.query;
  return (
    <SegmentedListPage
      title={t.call('debts.title')}
      segments={[
        [false, t.call('debts.outstanding')],
        [true, t.call('debts.paid')],
      ]}
      list={list}
      header={paid ? null : <TotalPanel total={list.totalOutstanding} count={list.items.length} />}
      empty={
        <EmptyState icon={<VerifiedOutlined />} message={t.call(paid ? 'debts.none_paid' : 'debts.none')} />
      }
      keyOf={DebtsList.keyOf}
      renderRow={(debt) => <DebtRow debt={debt} list={list} />}
      dividerInset={72}
      addLabel={t.call('form.new_debt')}
      onAdd={async () => {
        // The order matters: the form is awaited first and `alive` read only afterwards, so it
        // tells whether the screen is there now. A form that gives a falsy result causes no
        // reload.
        if ((await recordDebt()) && alive.current) void list.reload({ quiet: true });
      }}
    />
  );
}

/**
 * `total` is the service's figure while `count` is the number of rows in the list, so the two come
 * from different sources and neither is worked out from the other.
 */
function TotalPanel({ total, count }: { total: number; count: number }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  return (
    <Panel>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconAvatar icon={<AccountBalanceWalletOutlined />} color={twk.warning} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: twk.inkSoft }}>
            {t.call('debts.total_owed')}
          </Typography>
          <Typography
            data-testid="debts-total"
            noWrap
            sx={{ fontSize: 24, fontWeight: 900, color: twk.ink, letterSpacing: '-0.3px' }}
          >
            {money(total, session.currency)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: twk.muted }}>
            {t.call('dash.owed_detail', { n: count })}
          </Typography>
        </Box>
      </Box>
    </Panel>
  );
}

/**
 * One debt as a row. An unpaid debt shows its balance in the warning colour. A settled one shows
 * the whole amount owed in the success colour: 5,000 owed and 5,000 paid reads 5,000, not 0.
 */
function DebtRow({ debt, list }: { debt: JsonObject; list: DebtsList }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const id = recordId(debt);
  // Decided when the row is built: a payment gives the row a new key, so it is built, and flashes, anew.
  const [flash] = useState(() => list.isTouched(id));
  // The id is spent in an effect, once the row is on the page, because rendering should not change
  // the list. `flash` is held in state, so deleting the id does not end the highlight under way;
  // it only keeps a later row for the same debt from flashing again.
  useEffect(() => {
    if (flash) list.shown(id);
  }, [flash, list, id]);
  const shown = readDebt(debt);
  // Empty parts are dropped before joining, so a debt without a phone shows the date alone with no
  // leading separator.
  const info = [shown.phone, t.dateTime(shown.createdAt)].filter((part) => part !== '').join(' · ');
  return (
    <Flash highlight={flash}>
      <ButtonBase
        onClick={() => void showDebtSheet(debt)}
        data-flash={flash ? 'on' : undefined}
        sx={{ width: '100%', px: '16px', py: '12px', display: 'flex', gap: '12px', textAlign: 'left' }}
      >
        <Avatar name={shown.debtorName} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: twk.ink }}>
              {shown.debtorName}
            </Typography>
            <Typography
              sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
              style={{ color: shown.settled ? twk.success : twk.warning }}
            >
              {money(shown.settled ? shown.owed : shown.balance, session.currency)}
            </Typography>
          </Box>
          <Box sx={{ my: '6px' }}>
            <Meter
              value={shown.progress}
              color={twk.success}
              height={6}
              label={t.call('debts.paid_of', {
                paid: money(shown.paid, session.currency),
                owed: money(shown.owed, session.currency),
              })}
            />
          </Box>
          <Typography noWrap sx={{ fontSize: 12, color: twk.muted }}>
            {info}
          </Typography>
        </Box>
      </ButtonBase>
    </Flash>
  );
}
