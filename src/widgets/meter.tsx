import { alpha, styled } from '@mui/material/styles';
import { twkOf, useTwk } from '../theme';

const Track = styled('div')(({ theme }) => ({
  overflow: 'hidden',
  backgroundColor: alpha(twkOf(theme).border, 0.6),
  '& > div': { height: '100%', borderRadius: 'inherit' },
}));

/** The share `value` clamped to 0..1; anything that is not a number shows as nothing. */
function clamp(value: number): number {
  return value > 0 ? Math.min(value, 1) : 0;
}

export interface MeterProps {
  /** The share to show; outside 0..1 it is clamped. */
  value: number;
  /** The filled part's colour; absent: the primary colour. */
  color?: string | null;
  /** Thickness. */
  height: number;
  /** What the bar measures, as a screen reader says it. */
  label?: string;
}

/** A thin progress bar with rounded ends, for a share such as the paid part of a debt. */
export function Meter({ value, color, height, label }: MeterProps) {
  const twk = useTwk();
  const share = clamp(value);
  return (
    <Track
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ height, borderRadius: height }}
    >
      <div style={{ width: `${share * 100}%`, backgroundColor: color ?? twk.primary }} />
    </Track>
  );
}
