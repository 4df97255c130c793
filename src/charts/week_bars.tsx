import { alpha, keyframes, styled } from '@mui/material/styles';
import { twkOf } from '../theme';

/** One bar of the chart. */
export interface DayValue {
  readonly day: Date;
  /** The day's figure, not negative. */
  readonly value: number;
  /** The text under the bar. */
  readonly label: string;
}

/** The stub an empty day still shows. */
const stub = 4;

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

// Grows from nothing on first display; later changes of height run as a transition from where it is.
const grow = keyframes`from { height: 0; }`;

const Row = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  return {
    display: 'flex',
    height: 82,
    '& > button': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'flex-end',
      padding: 0,
      border: 'none',
      background: 'none',
      font: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    },
    '& .twk-bar': {
      width: 22,
      borderRadius: 6,
      backgroundColor: alpha(twk.primary, 0.22),
      transition: `height 500ms ${easeOutCubic}`,
      animation: `${grow} 500ms ${easeOutCubic}`,
    },
    '& .twk-day': {
      maxWidth: '100%',
      marginTop: 6,
      fontSize: 11,
      lineHeight: 1.2,
      fontWeight: 500,
      color: twk.muted,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      // A label wider than its bar's share ("Aujourd'hui") ends in an ellipsis, not cut mid-letter.
      textOverflow: 'ellipsis',
    },
    '& > button[aria-pressed="true"] .twk-bar': { backgroundColor: twk.primary },
    '& > button[aria-pressed="true"] .twk-day': { fontWeight: 800, color: twk.ink },
  };
});

/** The share of the week's highest figure; days without a positive figure (or a number) get none. */
function shareOf(value: number, max: number): number {
  if (!(max > 0)) return 0;
  const share = value / max;
  return share > 0 ? Math.min(share, 1) : 0;
}

export interface WeekBarsProps {
  /** Left to right. */
  days: readonly DayValue[];
  /** The highlighted bar; outside the list, none is. */
  selected: number;
  onTap: (index: number) => void;
  /** The tallest bar's height. */
  barHeight: number;
}

/** One bar per day, scaled to the week's highest figure; a tap on a day's column selects it. */
export function WeekBars({ days, selected, onTap, barHeight }: WeekBarsProps) {
  // A comparison rather than Math.max: a value that is not a number must not spoil the scale.
  let max = 0;
  for (const day of days) if (day.value > max) max = day.value;
  return (
    <Row>
      {days.map((day, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar keeps its place, so new values animate from its height.
          key={i}
          type="button"
          aria-pressed={i === selected}
          onClick={() => onTap(i)}
        >
          <span className="twk-bar" style={{ height: stub + (barHeight - stub) * shareOf(day.value, max) }} />
          <span className="twk-day">{day.label}</span>
        </button>
      ))}
    </Row>
  );
}
