import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { money } from '../../format';
import { useT } from '../../i18n_scope';
import type { ActivityItem } from '../../live/activity_feed';
import { ActivityIcon } from '../../live/activity_icon';
import { activityLine } from '../../live/notifier';
import { useSessionRead } from '../../session_scope';
import { useTwk } from '../../theme';
import { onPressKeys } from '../../ui/press_keys';

const SWITCH_MS = 280;
const bannerIn = keyframes`from { transform: translateY(-130%); opacity: 0; } to { transform: none; opacity: 1; }`;
const bannerOut = keyframes`from { transform: none; opacity: 1; } to { transform: translateY(-130%); opacity: 0; }`;
const itemKeys = new WeakMap<ActivityItem, number>();
let lastItemKey = 0;

/** A key of its own for every item, so each new banner mounts and slides in afresh. */
function itemKey(item: ActivityItem): number {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = ++lastItemKey;
    itemKeys.set(item, key);
  }
  return key;
}

// A movement this small is still a tap.
const TAP_SLOP = 6;

/**
 * The banner over the top of the body: a newer item replaces the shown one, each sliding in from above
 * while the one before leaves the same way; a swipe upwards dismisses it at once.
 */
export function BannerHost({
  item,
  onTap,
  onDismiss,
}: {
  item: ActivityItem | null;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const [leaving, setLeaving] = useState<readonly ActivityItem[]>([]);
  const swiped = useRef<ActivityItem | null>(null);
  const before = useRef(item);
  // Before paint, so the replaced banner leaves in the same frame as the new one comes in.
  useLayoutEffect(() => {
    const gone = before.current;
    before.current = item;
    // A swiped banner is gone already; any other one leaves with the switch.
    if (gone && gone !== item && gone !== swiped.current) setLeaving((list) => [...list, gone]);
  }, [item]);
  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 10,
        right: 10,
        zIndex: 10,
        pointerEvents: 'none',
      }}
    >
      {leaving.map((gone) => (
        <div
          key={itemKey(gone)}
          aria-hidden
          inert
          data-leaving
          style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        >
          <SlideOut>
            <Banner item={gone} onTap={() => {}} />
          </SlideOut>
        </div>
      ))}
      {item && (
        <SwipeUp
          key={itemKey(item)}
          onDismiss={() => {
            swiped.current = item;
            onDismiss();
          }}
        >
          <Banner item={item} onTap={onTap} />
        </SwipeUp>
      )}
    </div>
  );
}

function SlideOut({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ animation: `${bannerOut} ${SWITCH_MS}ms cubic-bezier(0.32, 0, 0.67, 0) forwards` }}
      className="twk-banner-out"
    >
      {children}
    </div>
  );
}

/** Follows an upward drag and dismisses past a threshold; a press without movement is a tap. */
function SwipeUp({ onDismiss, children }: { onDismiss: () => void; children: ReactNode }) {
  const start = useRef<{ id: number; y: number } | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const release = (event: ReactPointerEvent<HTMLDivElement>) => {
    const begun = start.current;
    if (!begun || begun.id !== event.pointerId) return;
    start.current = null;
    const dy = Math.min(0, event.clientY - begun.y);
    const height = event.currentTarget.getBoundingClientRect().height;
    if (-dy >= Math.max(24, 0.4 * height)) onDismiss();
    else setOffset(0);
  };
  return (
    <div
      data-testid="activity-banner"
      onPointerDown={(event) => {
        start.current = { id: event.pointerId, y: event.clientY };
        moved.current = false;
      }}
      onPointerMove={(event) => {
        const begun = start.current;
        if (!begun || begun.id !== event.pointerId) return;
        const dy = Math.min(0, event.clientY - begun.y);
        if (!moved.current && -dy > TAP_SLOP) {
          moved.current = true;
          // Captured only once it is a drag: a captured press would send its click here, not to the card.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        setOffset(dy);
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      onClickCapture={(event) => {
        if (moved.current) {
          event.stopPropagation();
          moved.current = false;
        }
      }}
      style={{
        pointerEvents: 'auto',
        touchAction: 'none',
        transform: offset !== 0 ? `translateY(${offset}px)` : undefined,
        opacity: offset !== 0 ? Math.max(0.2, 1 + offset / 120) : undefined,
        animation: offset === 0 ? `${bannerIn} ${SWITCH_MS}ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** One fresh item: who did what, a sale's amount, and "now". */
function Banner({ item, onTap }: { item: ActivityItem; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const amount = item.kind === 'sale' ? item.amount : null;
  return (
    <Paper
      elevation={8}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onPressKeys(onTap)}
      sx={{
        borderRadius: '16px',
        bgcolor: twk.surface,
        backgroundImage: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 14px 10px 10px',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <ActivityIcon item={item} size={42} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            fontSize: 14,
            color: twk.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {activityLine(t, item)}
        </div>
        {amount !== null && (
          <div style={{ fontWeight: 800, fontSize: 14, color: twk.success }}>
            {money(amount, session.currency)}
          </div>
        )}
      </div>
      <span style={{ flexShrink: 0, fontSize: 12, color: twk.muted }}>{t.call('time.now')}</span>
    </Paper>
  );
}
