import AddRounded from '@mui/icons-material/AddRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../i18n_scope';
import { showLiveSheet } from '../live/live_sheet';
import { haptics } from '../platform/haptics';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { RoundIconButton } from './round_icon_button';

const logoUrl = new URL('../../assets/tallowick-logo.png', import.meta.url).href;

/** How long a press on the brand lasts before it counts as a long press. */
export const longPressMs = 500;

export interface TopBarProps {
  onSearch: () => void;
  onActivity: () => void;
  onHome: () => void;
  onAdd: () => void;
  /** The count on the notifications button; 0 shows none. */
  unread: number;
}

/** Whether the element's text runs past its width, followed as the element is resized. */
function useOverflowing<E extends HTMLElement>() {
  const ref = useRef<E>(null);
  const [overflowing, setOverflowing] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setOverflowing(element.scrollWidth > element.clientWidth);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first report comes after the frame's own layout and before its paint; measuring here
    // would force a layout of the whole page in the middle of the shell's first commit.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, overflowing };
}

/** The brand: a tap goes home, a long press opens the live status sheet. */
function Brand({ onHome }: { onHome: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A long press is followed by the click of its release; that click is not a tap.
  const longPressed = useRef(false);
  const word = useOverflowing<HTMLSpanElement>();
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      aria-label={t.call('nav.home')}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          haptics.medium();
          void showLiveSheet();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        haptics.selection();
        onHome();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        borderRadius: '10px',
        padding: '2px',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <img
        src={logoUrl}
        alt={session.shop?.name ?? 'Tallowick'}
        aria-hidden
        width={32}
        height={32}
        draggable={false}
        style={{ flexShrink: 0 }}
      />
      <span
        ref={word.ref}
        aria-hidden
        style={{
          marginLeft: 8,
          marginRight: 4,
          minWidth: 0,
          color: twk.primary,
          fontSize: 23,
          fontWeight: 900,
          letterSpacing: '-0.8px',
          lineHeight: 1.05,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          // Fades out instead of an ellipsis when the bar is too narrow.
          maskImage: word.overflowing ? 'linear-gradient(to left, transparent 0, #000 16px)' : undefined,
        }}
      >
        Tallowick
      </span>
    </ButtonBase>
  );
}

/** The shell's top bar: brand on the left, then add, search and notifications. */
export function TopBar({ onSearch, onActivity, onHome, onAdd, unread }: TopBarProps) {
  const t = useT();
  const twk = useTwk();
  return (
    <header style={{ backgroundColor: twk.scaffold, paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 10px 6px 12px' }}>
        <Brand onHome={onHome} />
        <RoundIconButton icon={<AddRounded />} tooltip={t.call('add.title')} onTap={onAdd} />
        <RoundIconButton icon={<SearchRounded />} tooltip={t.call('search.title')} onTap={onSearch} />
        <RoundIconButton
          icon={<NotificationsNoneRounded />}
          tooltip={t.call('acc.notifications')}
          onTap={onActivity}
          count={unread}
        />
      </div>
      <Hairline />
    </header>
  );
}

/** The 1 px divider under the top bar and over the bottom bar. */
export function Hairline() {
  const twk = useTwk();
  return (
    <div style={{ height: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: 0.6, width: '100%', backgroundColor: twk.border }} />
    </div>
  );
}
