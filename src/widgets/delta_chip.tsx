import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { alpha, styled } from '@mui/material/styles';
import { twkOf, useTwk } from '../theme';

const Row = styled('span')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minWidth: 0,
  '& > .twk-delta-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    gap: 2,
    padding: '2px 7px',
    borderRadius: 20,
    fontSize: 12,
    fontWeight: 800,
    '& svg': { fontSize: 13 },
  },
  '& > .twk-delta-caption': {
    minWidth: 0,
    fontSize: 12,
    color: twkOf(theme).muted,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
}));

/** The size of a change without its sign: whole numbers from 10 up, one decimal below. */
function percentText(percent: number): string {
  const a = Math.abs(percent);
  if (a >= 100) return `${Math.round(a)}%`;
  return `${a.toFixed(a >= 10 ? 0 : 1)}%`;
}

export interface DeltaChipProps {
  /** The signed change in percent. */
  percent: number;
  caption: string;
}

/** A change in percent: green and up from zero on, red and down below it, then a caption. */
export function DeltaChip({ percent, caption }: DeltaChipProps) {
  const twk = useTwk();
  const up = percent >= 0;
  const color = up ? twk.success : twk.danger;
  const Arrow = up ? ArrowUpwardIcon : ArrowDownwardIcon;
  return (
    <Row>
      <span
        className="twk-delta-pill"
        data-sign={up ? 'up' : 'down'}
        style={{ color, backgroundColor: alpha(color, 0.12) }}
      >
        <Arrow aria-hidden />
        {percentText(percent)}
      </span>
      <span className="twk-delta-caption">{caption}</span>
    </Row>
  );
}
