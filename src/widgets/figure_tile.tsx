/*
 * Draws a dashboard-style card around one figure. The styled card holds the layout for its
 * descendants by class name, while colours that depend on the props are set inline. The figure
 * itself goes to `ScaledLine`, so a long amount is shrunk to fit, whereas label and hint are cut
 * with an ellipsis.
 */
import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { twkOf, useTwk } from '../theme';
import { ScaledLine } from './scaled_line';

/**
 * The label's `minWidth: 0` lets it become narrower than its text. Without it a long label would
 * push the icon out instead of being cut.
 */
const Tile = styled(Card)(({ theme }) => {
  const twk = twkOf(theme);
  return {
    padding: 12,
    '& .twk-tile-top': { display: 'flex', alignItems: 'center', gap: 6 },
    '& .twk-tile-label': {
      flex: 1,
      minWidth: 0,
      fontSize: 11,
      fontWeight: 700,
      letterSpacing: '0.6px',
      color: twk.inkSoft,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '& .twk-tile-icon': { display: 'flex', '& svg': { fontSize: 16 } },
    '& .twk-tile-value': { marginTop: 6, fontSize: 20, fontWeight: 800, lineHeight: 1.2 },
    '& .twk-tile-hint': {
      marginTop: 2,
      fontSize: 12,
      color: twk.muted,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
  };
});

export interface FigureTileProps {
  label: string;
  value: string;
  /**
   * Null or absent leaves the line out; an empty string still draws it, with its top margin.
   */
  hint?: string | null;
  icon: ReactNode;
  /** The icon's and the value's colour; absent: primary for the icon, ink for the value. */
  color?: string | null;
}

/** A card with one key figure: label and icon, the figure, and an optional hint under it. */
export function FigureTile({ label, value, hint, icon, color }: FigureTileProps) {
  const twk = useTwk();
  return (
    <Tile>
      <div className="twk-tile-top">
        <span className="twk-tile-label">{label.toUpperCase()}</span>
        <span className="twk-tile-icon" aria-hidden style={{ color: color ?? twk.primary }}>
          {icon}
        </span>
      </div>
      <ScaledLine text={value} className="twk-tile-value" style={{ color: color ?? twk.ink }} />
      {hint != null && <div className="twk-tile-hint">{hint}</div>}
    </Tile>
  );
}
