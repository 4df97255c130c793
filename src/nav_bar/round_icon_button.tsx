import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useTwk } from '../theme';
import { LazyTooltip, type TooltipTriggers, useTooltip } from '../ui/lazy_tooltip';
import { CountBadge } from '../widgets/count_badge';

export interface RoundIconButtonProps {
  icon: ReactNode;
  tooltip: string;
  onTap: () => void;
  /** Shown as a badge over the circle; 0 shows none. */
  count?: number;
}

/** The label a screen reader announces: the tooltip, and the count when there is one. */
function roundButtonLabel(tooltip: string, count: number): string {
  return count >= 1 ? `${tooltip}, ${count}` : tooltip;
}

/** The toolkit's own tooltip delays. */
const tooltipTriggers: TooltipTriggers = { touchMs: 700, staysMs: 1500, hoverMs: 100, focusMs: 100 };

/** A 44 px round icon button with an optional count badge overhanging its upper right. */
export function RoundIconButton({ icon, tooltip, onTap, count = 0 }: RoundIconButtonProps) {
  const twk = useTwk();
  const tip = useTooltip(tooltipTriggers, tooltip);
  return (
    <>
      <ButtonBase
        {...tip.anchor}
        aria-label={roundButtonLabel(tooltip, count)}
        onClick={onTap}
        centerRipple
        sx={{
          position: 'relative',
          flexShrink: 0,
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: twk.background,
          color: twk.ink,
          '& > svg': { fontSize: 22 },
          // The ripple is clipped to the circle; the badge is not.
          '& > .MuiTouchRipple-root': { borderRadius: '50%' },
        }}
      >
        {icon}
        {count > 0 && (
          <span aria-hidden style={{ position: 'absolute', top: -4, right: -5, display: 'flex' }}>
            <CountBadge count={count} />
          </span>
        )}
      </ButtonBase>
      <LazyTooltip tooltip={tip} title={tooltip} />
    </>
  );
}
