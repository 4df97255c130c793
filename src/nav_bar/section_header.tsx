/*
 * Lays out the heading row of a section from its props and the theme's colours, keeping no state.
 * The title and its pill share the flexible left part, so the pill follows the text directly while
 * the action is pushed to the right edge. When space runs short the title gives way with an
 * ellipsis; the pill and the action keep their size.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useTwk } from '../theme';

export interface SectionHeaderProps {
  title: string;
  /** The text of a button at the right. */
  action?: string | null;
  /**
   * Optional even with an `action`: the button is then still drawn, and a click does nothing.
   */
  onAction?: (() => void) | null;
  /** Shown in a pill after the title when above 0. */
  count?: number | null;
}

/** A section's title with an optional count pill and an optional action at the right. */
export function SectionHeader({ title, action, onAction, count }: SectionHeaderProps) {
  const twk = useTwk();
  // Both `minWidth: 0` are needed, since a flex item otherwise refuses to shrink below its content
  // and the ellipsis would never appear.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '18px 0 8px 2px' }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <h2
          style={{
            margin: 0,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 800,
            letterSpacing: '-0.2px',
            color: twk.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h2>
        {count != null && count > 0 && (
          <span
            data-testid="section-count"
            style={{
              marginLeft: 6,
              flexShrink: 0,
              fontSize: 11,
              fontWeight: 800,
              color: twk.primary,
              backgroundColor: alpha(twk.primary, 0.12),
              borderRadius: 10,
              padding: '1px 7px',
            }}
          >
            {count}
          </span>
        )}
      </div>
      {action != null && (
        <ButtonBase
          onClick={() => onAction?.()}
          sx={{
            flexShrink: 0,
            fontSize: 13,
            fontWeight: 600,
            color: twk.primary,
            padding: '2px 4px',
            borderRadius: '6px',
          }}
        >
          {action}
        </ButtonBase>
      )}
    </div>
  );
}
