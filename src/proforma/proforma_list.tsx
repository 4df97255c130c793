/*
 * Shows the business's proformas as tappable rows and keeps them current. One paged list, created
 * on the first render, holds rows, error and load counters; the component listens to it and picks
 * what to show from that state. The parent's ref, a pull, a retry, a live event and a changed
 * proforma all end in the same quiet reload, while the first load comes from an effect. A row
 * derives its texts from the record and hands a tap back to the list, which opens the detail
 * screen.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';
import type { JsonObject } from '../api';
import { groupDigits, num, textOf } from '../format';
import { useT } from '../i18n_scope';
import { PagedList, recordId } from '../lists/paged_list';
import { useDebouncer, useLiveListener } from '../live/live_listener';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { useListen } from '../platform/notifier';
import { proformaCurrency, proformaStage, proformaWhat, shortDate, statusColor } from '../records/proforma';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { StatusChip } from '../widgets/status_chip';
import { loadProformas } from './calls';
import { openProforma } from './open';

/** What the Sales tab reaches through the list's ref. */
export interface ProformaListHandle {
  /** Loads the first 50 again; completes when the load has ended, whatever its outcome. */
  reload(): Promise<void>;
}

// A teammate's change arrives as a burst (the proforma, its sales, the stock): one reload after it.
const LIVE_RELOAD_MS = 700;

/** The business's first 50 proformas, in one request: what the service lists, as it lists them. */
export function proformaRows(session: Session): PagedList<JsonObject> {
  // With no query and a single page, a reload replaces the whole list.
  return new PagedList<JsonObject>({
    query: undefined,
    idOf: recordId,
    // Marking the page as last keeps the list from asking for a second one, since the request
    // brings all the rows that will be shown.
    load: async () => ({ items: await loadProformas(session), last: true }),
  });
}

/** The proformas of the Sales tab: a row per proforma, opening its detail screen. */
export function ProformaList({ ref }: { ref?: Ref<ProformaListHandle> }) {
  const t = useT();
  const session = useSession();
  // The initializer runs on the first render only, so rows and load state survive later renders.
  // Calling proformaRows directly in the body would make a new, empty list each time.
  const [list] = useState(() => proformaRows(session));
  useListen(list);
  const debouncer = useDebouncer(LIVE_RELOAD_MS);
  const reload = () => list.reload({ quiet: true });
  // The handle has no dependency list, so it is set again after each render; every version reloads
  // the same list.
  useImperativeHandle(ref, () => ({ reload }));

  useEffect(() => {
    // Loads only while the generation is still 0, so a later run of the effect does not repeat the
    // first load. What reloadOn returns goes to React as the effect's cleanup.
    if (list.generation === 0) void list.reload({ quiet: true });
    return list.reloadOn(session.resumeCount);
  }, [list, session]);

  useLiveListener((event) => {
    // Both topics share one debouncer, so a burst that mixes them still ends in a single reload.
    if (event.topic === 'proforma' || event.topic === 'resync') debouncer.call(() => void reload());
  });

  const open = async (p: JsonObject) => {
    // Reloads only when the detail screen reports true; merely looking at a proforma costs no
    // request.
    if (await openProforma(p)) void reload();
  };

  let body: React.ReactNode;
  // The order of the cases matters. An error takes the whole screen only while no page has ever
  // loaded; after that a failed reload leaves the earlier rows, or the empty state, in place. The
  // empty message needs a finished load, so before one the skeleton shows instead of a false
  // "none".
  if (list.error !== null && list.loadedPages === 0) {
    body = (
      <EmptyState
        icon={<CloudOffRounded />}
        message={errorText(t, list.error)}
        onRetry={() => void reload()}
      />
    );
  } else if (list.items.length > 0) {
    body = list.items.map((p) => <ProformaRow key={recordId(p)} p={p} onOpen={() => void open(p)} />);
  } else if (list.loadedPages > 0) {
    body = <EmptyState icon={<RequestQuoteOutlined />} message={t.call('pf.none')} />;
  } else {
    body = <ListSkeleton count={6} lead={RowLead.none} chips />;
  }
  return (
    <PullToRefresh onRefresh={reload}>
      <Box data-testid="proforma-list" sx={{ pb: '96px' }}>
        {body}
      </Box>
    </PullToRefresh>
  );
}

function ProformaRow({ p, onOpen }: { p: JsonObject; onOpen: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  // The stage is worked out from the record and picks both the chip's label and its colour, so the
  // two cannot disagree.
  const stage = proformaStage(p);
  const customer = textOf(p.customer);
  const what = proformaWhat(p);
  // An empty item summary is left out so the line does not start with a separator. Two lines, RAV4
  // with plate RAD 1 and Swift, on PRO-2 without a date give "RAV4 · RAD 1, Swift · PRO-2 ·
  // until".
  const parts = [
    ...(what === '' ? [] : [what]),
    textOf(p.invoice_no),
    t.call('pf.valid_until_short', { date: shortDate(t, textOf(p.valid_until)) }),
  ];
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="proforma-row"
      sx={{ width: '100%', display: 'flex', gap: '12px', px: '16px', py: '10px', textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: twk.background,
          color: twk.primary,
          flexShrink: 0,
        }}
      >
        <RequestQuoteOutlined />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {customer === '' ? t.call('pf.no_customer') : customer}
          </Typography>
          <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
            {`${groupDigits(num(p.grand_total))} ${proformaCurrency(p, session.currency)}`}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '2px', minWidth: 0 }}>
          <StatusChip label={t.call(`pf.status_${stage}`)} color={statusColor(twk, stage)} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: twk.muted }}>
            {parts.join(' · ')}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}
