import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fixedColors, twkOf } from '../theme';

const Pill = styled('span')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: 20,
  height: 20,
  padding: '0 5px',
  borderRadius: 10,
  backgroundColor: fixedColors.badge,
  border: `2px solid ${twkOf(theme).scaffold}`,
  color: fixedColors.onBadge,
  fontSize: 11,
  fontWeight: 800,
  lineHeight: 1.1,
  whiteSpace: 'nowrap',
}));

/** A red count pill; nothing below 1, "99+" above 99. */
export function CountBadge({ count }: { count: number }) {
  // The negated test also draws nothing for a count that is not a number.
  if (!(count >= 1)) return null;
  return <Pill>{count > 99 ? '99+' : String(count)}</Pill>;
}

const Frame = styled('span')({
  position: 'relative',
  display: 'inline-flex',
  '& > .twk-count': { position: 'absolute', top: -6, right: -10, display: 'flex', pointerEvents: 'none' },
});

/** `children` with a `CountBadge` over its top right corner while `count` is above 0. */
export function WithCount({ count, children }: { count: number; children?: ReactNode }) {
  return (
    <Frame>
      {children}
      {count > 0 && (
        <span className="twk-count">
          <CountBadge count={count} />
        </span>
      )}
    </Frame>
  );
}
