import ButtonBase from '@mui/material/ButtonBase';
import MuiTouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { type ComponentType, memo, type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { whenIdle } from '../loading/when_idle';
import { haptics } from '../platform/haptics';
import { useTwk } from '../theme';
import { LazyTooltip, type TooltipTriggers, useTooltip } from '../ui/lazy_tooltip';
import { WithCount } from '../widgets/count_badge';
import { NewDot } from '../widgets/new_dot';
import { Hairline } from './top_bar';

/** One tab of the bottom bar. */
export interface NavItem {
  readonly label: string;
  /** The outline icon. */
  readonly icon: ReactNode;
  /** The filled icon shown while the tab is selected. */
  readonly activeIcon: ReactNode;
  /** 0 shows no badge. */
  readonly count: number;
  /** The new-dot; a count hides it. */
  readonly dot: boolean;
}

export interface BottomBarProps {
  items: readonly NavItem[];
  /** The selected position in `items`. */
  index: number;
  onTap: (position: number) => void;
}

/** What a screen reader announces for a tab: its label, then its count or that it has something new. */
export function tabLabel(t: T, item: NavItem): string {
  if (item.count > 0) return `${item.label}, ${item.count}`;
  if (item.dot) return `${item.label}, ${t.call('nav.new')}`;
  return item.label;
}

interface TabProps {
  item: NavItem;
  selected: boolean;
  position: number;
  onTap: (position: number) => void;
}

/** Items are rebuilt on every change of the shell; a tab whose look stays the same does not render. */
const sameTab = (a: TabProps, b: TabProps) =>
  a.selected === b.selected &&
  a.position === b.position &&
  a.onTap === b.onTap &&
  a.item.label === b.item.label &&
  a.item.icon === b.item.icon &&
  a.item.activeIcon === b.item.activeIcon &&
  a.item.count === b.item.count &&
  a.item.dot === b.item.dot;

/**
 * The tab's label on a long touch or keyboard focus, not on hover. Timed by the tab itself: the toolkit's
 * own touch listener locks text selection on the whole page for every touch, which restyles everything on
 * screen twice per tab switch.
 */
const labelTriggers: TooltipTriggers = { touchMs: 500, staysMs: 1500, hoverMs: null, focusMs: 500 };

const Tab = memo(function Tab({ item, selected, position, onTap }: TabProps) {
  const t = useT();
  const twk = useTwk();
  const label = useTooltip(labelTriggers, item.label);
  return (
    <>
      <ButtonBase
        {...label.anchor}
        role="tab"
        aria-selected={selected}
        aria-label={tabLabel(t, item)}
        onClick={() => {
          haptics.selection();
          onTap(position);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          flexDirection: 'column',
          justifyContent: 'flex-start',
          color: twk.ink,
          '& svg': { fontSize: 26 },
          // The ripple and the keyboard's focus ring share the pill.
          borderRadius: '28px',
        }}
      >
        <span aria-hidden style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ height: 8 }} />
          <WithCount count={item.count}>
            <span
              style={{
                width: 28,
                height: 28,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {selected ? item.activeIcon : item.icon}
            </span>
          </WithCount>
          <span style={{ height: 4 }} />
          <span style={{ height: 6, display: 'flex', justifyContent: 'center' }}>
            {item.dot && item.count === 0 && <NewDot size={6} />}
          </span>
        </span>
      </ButtonBase>
      <LazyTooltip tooltip={label} title={item.label} />
    </>
  );
}, sameTab);

// The module's types name the render function; what it exports is the component made from it.
const TouchRipple = MuiTouchRipple as unknown as ComponentType<
  TouchRippleProps & { ref: Ref<TouchRippleActions> }
>;

/**
 * One ripple played unseen while the page is idle, then gone: a page's first ripple adds the ripple's
 * rules to the style sheet, which restyles everything on screen, and that belongs before the first tap on
 * a tab, not in it.
 */
function RippleWarmUp() {
  const ripple = useRef<TouchRippleActions>(null);
  const [done, setDone] = useState(false);
  useEffect(
    () =>
      whenIdle(() => {
        // Once the ripple has been drawn its rules are in; the unseen box goes with it.
        ripple.current?.start(undefined, { center: true }, () => setDone(true));
      }),
    [],
  );
  if (done) return null;
  return (
    <span
      aria-hidden
      data-ripple-warm-up
      style={{
        position: 'absolute',
        width: 1,
        height: 1,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <TouchRipple ref={ripple} center />
    </span>
  );
}

/** The shell's row of icon tabs, each an equal share of the width. */
export function BottomBar({ items, index, onTap }: BottomBarProps) {
  const twk = useTwk();
  return (
    <nav
      style={{ backgroundColor: twk.scaffold, paddingBottom: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
    >
      <Hairline />
      <RippleWarmUp />
      <div role="tablist" style={{ display: 'flex', height: 52 }}>
        {items.map((item, position) => (
          <Tab
            // Tabs keep their place while the layout stays; the label names the tab.
            key={item.label}
            item={item}
            selected={position === index}
            position={position}
            onTap={onTap}
          />
        ))}
      </div>
    </nav>
  );
}
