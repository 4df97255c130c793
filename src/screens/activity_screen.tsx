/*
 * Draws the activity feed as a filtered list under day headings and lets a row open the record
 * behind it. On a render with unread items, these are first put into a set that lives as long as
 * the screen, and an effect then marks the feed read. Because that set outlives the read flag, the
 * rows stay highlighted and stay under the first heading until the screen closes. Filtering,
 * sectioning and row colours all take their answer from the same isNew test, so it has to be built
 * after the set is filled.
 */
import DoneAll from '@mui/icons-material/DoneAll';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { daysAgo, money } from '../format';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { type ActivityFeed, type ActivityItem, kindFilter } from '../live/activity_feed';
import { ActivityIcon } from '../live/activity_icon';
import { useFeed } from '../live/feed_scope';
import { activityLine } from '../live/notifier';
import { RoundIconButton } from '../nav_bar/round_icon_button';
import { guarded, openRecord, viewFor } from '../registry';
import { useSession } from '../session_scope';
import { type Twk, useTwk } from '../theme';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';

/**
 * The pills a user can pick. Sales, stock, debts and money are compared with what kindFilter
 * returns, so their spelling has to match its results.
 */
type FilterKey = 'all' | 'unread' | 'sales' | 'stock' | 'debts' | 'cars' | 'money';

/**
 * The Record type makes a label compulsory for each filter key, so a new key does not compile
 * until it has one here. The cars filter takes its label from the fines entry.
 */
const filterLabels: Readonly<Record<FilterKey, TKey>> = {
  all: 'act.f_all',
  unread: 'act.f_unread',
  sales: 'act.f_sales',
  stock: 'act.f_stock',
  debts: 'act.f_debts',
  cars: 'act.f_fines',
  money: 'act.f_money',
};

/**
 * Decides whether an item passes the chosen filter. The unread filter works on isNew instead of
 * item.read; otherwise its list would empty itself as soon as the effect marks the feed read.
 */
function keeps(filter: FilterKey, item: ActivityItem, isNew: boolean): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return isNew;
    // The cars filter names its two kinds here and does not go through kindFilter.
    case 'cars':
      return item.kind === 'fineRecorded' || item.kind === 'transferPending';
    default:
      return kindFilter(item.kind) === filter;
  }
}

/**
 * The order matters: sectionOf returns positions in this list, and the screen draws the headings
 * in the same order.
 */
const sectionKeys = ['act.new', 'act.today', 'act.yesterday', 'act.this_week', 'act.earlier'] as const;

/** The index of an item's section: new first, then by calendar days ago. */
function sectionOf(item: ActivityItem, isNew: boolean): number {
  // Newness goes before age, so an unread item from ten days ago stands in section 0 and not under
  // the earlier heading.
  if (isNew) return 0;
  const days = daysAgo(item.createdAt);
  // A time after today (a phone clock behind the service's) still belongs to today.
  if (days <= 0) return 1;
  if (days === 1) return 2;
  // This section is a span of days, not a calendar week: 2 to 6 days ago gives 3, and 7 days ago
  // already gives 4.
  if (days <= 6) return 3;
  return 4;
}

/** Opens the detail an item stands for, as its kind registered; some kinds open nothing. */
function open(item: ActivityItem, t: T): void {
  // A null view means there is nothing to open, and the tap does nothing. Otherwise the view gets
  // a shallow copy of the raw record, so setting a top-level field on it leaves the feed's item
  // alone; nested objects are still shared.
  const view = viewFor(item.kind, item.raw);
  if (view !== null) void guarded(() => openRecord(view, { ...item.raw }), t);
}

/**
 * The pill holds no state of its own. The selected flag drives both the colours and aria-pressed,
 * so what is seen and what a screen reader says stay in step.
 */
function FilterPill({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const twk = useTwk();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderRadius: 999,
        px: '14px',
        py: '8px',
        fontSize: 14.5,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        bgcolor: selected ? alpha(twk.primary, 0.14) : twk.background,
        color: selected ? twk.primary : twk.ink,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The line with the actor's first mention in bold; every part stays plain text. */
function Line({ text, by }: { text: string; by: string | null }) {
  // With the text "Sold by Ann" and the name "Ann", at is 8: the part before is "Sold by ", the
  // bold part is "Ann", and slice(11) gives an empty rest. The search is case-sensitive and stops
  // at the first match.
  const at = by ? text.indexOf(by) : -1;
  // A null or empty name, or one the sentence does not contain, leaves the line without bold.
  if (!by || at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <Box component="span" sx={{ fontWeight: 700 }}>
        {by}
      </Box>
      {text.slice(at + by.length)}
    </>
  );
}

/**
 * The flags differ in lifetime: unread follows the item's read flag, while highlighted also covers
 * items that were unread earlier during this visit.
 */
interface RowProps {
  item: ActivityItem;
  highlighted: boolean;
  unread: boolean;
  onTap: () => void;
  currency: string;
}

function NotificationRow({ item, highlighted, unread, onTap, currency }: RowProps) {
  const t = useT();
  const twk = useTwk();
  const amount = item.amount;
  // The test is against null and not for truthiness, so an amount of 0 is still shown after the
  // time.
  const when = t.ago(item.createdAt) + (amount !== null ? ` · ${money(amount, currency)}` : '');
  // The data-new attribute is present with an empty value on a highlighted row and absent on the
  // others, because React leaves out attributes that are undefined.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="activity-row"
      data-new={highlighted ? '' : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 2,
        py: 1.25,
        bgcolor: highlighted ? alpha(twk.primary, 0.08) : 'transparent',
      }}
    >
      <ActivityIcon item={item} size={56} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
        <Box
          sx={{
            fontSize: 15,
            lineHeight: 1.3,
            fontWeight: 400,
            color: twk.ink,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          <Line text={activityLine(t, item)} by={item.by} />
        </Box>
        <Box
          sx={{
            mt: '3px',
            fontSize: 13,
            color: highlighted ? twk.primary : twk.muted,
            fontWeight: highlighted ? 700 : 500,
          }}
        >
          {when}
        </Box>
      </Box>
      <Box sx={{ width: 24, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {(highlighted || unread) && (
          <Box
            data-testid="activity-dot"
            sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: twk.primary }}
          />
        )}
      </Box>
    </ButtonBase>
  );
}

/** Takes note of the unread items as new for as long as the screen is open; true when there were any. */
function see(feed: ActivityFeed | null, newAtOpen: Set<ActivityItem>): boolean {
  // With an unread count of 0 the items are not walked, so an ordinary render costs nothing here.
  if (!feed || feed.unread === 0) return false;
  // This runs during render and may run again for the same items; adding to a Set twice changes
  // nothing.
  for (const item of feed.items) if (!item.read) newAtOpen.add(item);
  return true;
}

// Items have no id of their own; a row keeps its key by the item's identity while items arrive above it.
const rowKeys = new WeakMap<ActivityItem, number>();
/**
 * The counter belongs to the module and not to a component, so a number is not handed out again
 * when the screen is closed and reopened.
 */
let nextRowKey = 1;

/**
 * Gives an item a number the first time it is asked for and the same number afterwards. The
 * WeakMap does not keep items alive once the feed lets go of them. The key follows the object, so
 * an equal item in a new object gets a new key.
 */
function rowKey(item: ActivityItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(item, key);
  }
  return key;
}

function heading(twk: Twk) {
  return { px: 2, pt: 2, pb: 0.5, fontSize: 17, fontWeight: 800, color: twk.ink } as const;
}

/** The activity feed under day headings, with filters; whatever it shows unread is marked read. */
export function ActivityScreen() {
  const feed = useFeed();
  const session = useSession();
  const t = useT();
  const twk = useTwk();
  const [filter, setFilter] = useState<FilterKey>('all');
  // The ref keeps the first Set for the life of the component. Changing it does not cause a
  // render, which is why it can be filled while rendering.
  const newAtOpen = useRef(new Set<ActivityItem>()).current;
  // Has to come before the filtering below, which reads the set this call fills.
  const sawUnread = see(feed, newAtOpen);

  // After the frame that first drew them, the unread items are read; they stay new on this screen.
  useEffect(() => {
    // There is no dependency list, so this runs after each render and also catches items that
    // arrive while the screen is open. The count is read again because it may have changed since
    // the render, and at 0 the effect does nothing.
    if (sawUnread && feed && feed.unread > 0) feed.markAllRead();
  });

  // Once an item is read the first half turns false, and the set keeps it new for this visit.
  const isNew = (item: ActivityItem) => !item.read || newAtOpen.has(item);
  const shown = (feed?.items ?? []).filter((item) => keeps(filter, item, isNew(item)));
  // The map call makes a separate array per heading; a single array shared by fill would put the
  // items under all of them.
  const sections: ActivityItem[][] = sectionKeys.map(() => []);
  // Pushing in feed order keeps that order inside a section.
  for (const item of shown) sections[sectionOf(item, isNew(item))]?.push(item);

  // The last two pills depend on the session: cars needs isCar, and money needs the right to see
  // financials.
  const pills: FilterKey[] = ['all', 'unread', 'sales', 'stock', 'debts'];
  if (session.isCar) pills.push('cars');
  if (session.canSeeFinancials) pills.push('money');

  // A pull seeds the feed again; without a feed it resolves at once, so the refresh gesture can
  // still finish.
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: twk.scaffold,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
        <Box
          component="h1"
          sx={{ flex: 1, m: 0, fontSize: 24, fontWeight: 800, letterSpacing: '-0.4px', color: twk.ink }}
        >
          {t.call('acc.notifications')}
        </Box>
        <RoundIconButton
          icon={<DoneAll />}
          tooltip={t.call('act.mark_read')}
          onTap={() => {
            // Marking read by hand does not empty newAtOpen, so rows highlighted on this visit
            // keep their colour.
            if (feed && feed.unread > 0) feed.markAllRead();
          }}
        />
      </Box>
      <Box
        role="toolbar"
        sx={{
          height: 48,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {pills.map((key) => (
          <FilterPill
            key={key}
            label={t.call(filterLabels[key])}
            selected={filter === key}
            onTap={() => setFilter(key)}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => feed?.seed() ?? Promise.resolve()}>
          {shown.length === 0 ? (
            <EmptyState icon={<NotificationsNone />} message={t.call('act.empty')} />
          ) : (
            sectionKeys.map((key, index) =>
              !sections[index]?.length ? null : (
                <section key={key}>
                  <Box component="h2" sx={{ m: 0, ...heading(twk) }}>
                    {t.call(key)}
                  </Box>
                  {sections[index].map((item) => (
                    <NotificationRow
                      key={rowKey(item)}
                      item={item}
                      highlighted={isNew(item)}
                      unread={!item.read}
                      onTap={() => open(item, t)}
                      currency={session.currency}
                    />
                  ))}
                </section>
              ),
            )
          )}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
