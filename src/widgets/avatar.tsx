import { alpha, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { twkOf, useTwk } from '../theme';

/** The colours names are spread over, in the order `colorFor` indexes them. */
const palette: readonly [string, ...string[]] = Object.freeze([
  '#0A66C2',
  '#7A3E9D',
  '#057642',
  '#B24020',
  '#00788A',
  '#915907',
  '#5E5CE6',
  '#C3277A',
]);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function firstCharacter(word: string): string {
  for (const { segment } of graphemes.segment(word)) return segment;
  return '';
}

/** The first character of the first and of the last word, upper-cased; "?" for a blank name. */
function initials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '?';
  let out = firstCharacter(first);
  if (words.length > 1) out += firstCharacter(words[words.length - 1] ?? '');
  return out.toUpperCase();
}

/** A colour from the name alone, so a person has the same colour on every screen and device. */
function colorFor(name: string): string {
  const lower = name.toLowerCase();
  let h = 0;
  for (let i = 0; i < lower.length; i++) h = (h * 31 + lower.charCodeAt(i)) % 2 ** 31;
  return palette[h % palette.length] ?? palette[0];
}

const Square = styled('span')({
  position: 'relative',
  display: 'inline-flex',
  flexShrink: 0,
  verticalAlign: 'middle',
  '& > .twk-avatar-circle': {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 800,
    lineHeight: 1,
    overflow: 'hidden',
    userSelect: 'none',
  },
});

const Mark = styled('span')(({ theme }) => ({
  position: 'absolute',
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: `2px solid ${twkOf(theme).surface}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  '& svg': { fontSize: 'inherit' },
}));

export interface AvatarProps {
  name: string;
  /** Diameter. */
  size: number;
  /** An icon in a small circle over the lower right corner. */
  badge?: ReactNode;
  /** The badge's fill; absent: the primary colour. */
  badgeColor?: string | null;
  /** A green dot at the lower right corner. */
  online?: boolean;
}

/** A person or business as a tinted circle with initials; badge and dot may draw outside its square. */
export function Avatar({ name, size, badge, badgeColor, online = false }: AvatarProps) {
  const twk = useTwk();
  const color = colorFor(name);
  const badgeSize = 0.44 * size;
  const dotSize = 0.28 * size;
  return (
    <Square style={{ width: size, height: size }}>
      <span
        className="twk-avatar-circle"
        style={{ backgroundColor: alpha(color, 0.14), color, fontSize: 0.36 * size }}
      >
        {initials(name)}
      </span>
      {badge != null && (
        <Mark
          aria-hidden
          style={{
            width: badgeSize,
            height: badgeSize,
            right: -3,
            bottom: -3,
            backgroundColor: badgeColor ?? twk.primary,
            fontSize: 0.56 * badgeSize,
          }}
        >
          {badge}
        </Mark>
      )}
      {online && (
        <Mark
          data-online=""
          style={{ width: dotSize, height: dotSize, right: 0, bottom: 0, backgroundColor: twk.success }}
        />
      )}
    </Square>
  );
}

Avatar.palette = palette;
Avatar.initials = initials;
Avatar.colorFor = colorFor;
