/*
 * Shows a label at the left and a right-aligned value beside it, splitting the width 4 to 6. The
 * label takes its colour from the theme in the stylesheet, while the value's is set inline, from
 * the caller or else the theme.
 */
import { styled } from '@mui/material/styles';
import { twkOf, useTwk } from '../theme';

/**
 * Zero `minWidth` with `anywhere` lets a long unbroken value wrap inside its share instead of
 * widening the row.
 */
const Row = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  padding: '5px 0',
  overflowWrap: 'anywhere',
  '& > .twk-info-label': { flex: 4, minWidth: 0, fontSize: 14, fontWeight: 500, color: twkOf(theme).inkSoft },
  '& > .twk-info-value': { flex: 6, minWidth: 0, textAlign: 'right', fontSize: 14, fontWeight: 600 },
  '& > .twk-info-value.strong': { fontSize: 16, fontWeight: 800 },
}));

export interface InfoRowProps {
  label: string;
  value: string;
  /** Absent: the theme's ink. */
  color?: string | null;
  strong?: boolean;
}

/** A label and its value on one line of a detail sheet or card. */
export function InfoRow({ label, value, color, strong = false }: InfoRowProps) {
  const twk = useTwk();
  return (
    <Row>
      <span className="twk-info-label">{label}</span>
      <span
        className={strong ? 'twk-info-value strong' : 'twk-info-value'}
        style={{ color: color ?? twk.ink }}
      >
        {value}
      </span>
    </Row>
  );
}
