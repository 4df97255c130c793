import { keyframes, styled } from '@mui/material/styles';
import { type CSSProperties, createContext, type ReactNode, useContext, useState } from 'react';
import { useT } from '../i18n_scope';
import { twkOf, useTwk } from '../theme';

/** One sweep of the highlight band, in milliseconds. */
const sweepMs = 1500;

// The band is drawn on a layer three areas wide with the band in its middle: moving the layer from two
// area-widths left to none slides the band from one area-width left of the shimmer area to one area-width
// right of it. A moving transform is the compositor's work, so a skeleton never repaints the page.
const sweep = keyframes`
  from { transform: translateX(-66.667%); }
  to { transform: translateX(0); }
`;

const ShimmerScope = createContext(false);

/** The class of a swept bone; the area's own rules draw its band. */
const sweptBone = 'twk-bone';

// Positioned, so every bone's band (below) spans this whole area and all bones share one band. The band's
// rules are the area's, not each bone's: a skeleton has dozens of bones, and a styled element each would
// cost a style serialisation per bone on every draw of the start-up's frame.
const Area = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  return {
    position: 'relative',
    overflow: 'hidden',
    // The bone clips the band to its own shape; it is not positioned, so the band is laid out over the
    // shimmer area rather than over the bone.
    [`& .${sweptBone}::after`]: {
      content: '""',
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: '300%',
      pointerEvents: 'none',
      backgroundImage: `linear-gradient(100deg, transparent 46.67%, ${twk.skeletonHighlight} 50%, transparent 53.33%)`,
      animation: `${sweep} ${sweepMs}ms linear infinite`,
      animationDelay: 'var(--twk-phase)',
    },
    '@media (prefers-reduced-motion: reduce)': { [`& .${sweptBone}::after`]: { display: 'none' } },
  };
});

/**
 * A skeleton area: the bones anywhere inside it are swept by one highlight band. The area is announced once
 * as loading; the bones themselves are hidden from accessibility.
 */
export function Shimmer({ children }: { children?: ReactNode }) {
  const t = useT();
  return (
    <ShimmerScope value={true}>
      <Area role="status" aria-live="polite" aria-busy="true" aria-label={t.call('app.loading')}>
        {children}
      </Area>
    </ShimmerScope>
  );
}

export interface BoneProps {
  /** Absent: as wide as the parent allows. */
  width?: number;
  height: number;
  radius?: number;
  /** A circle of diameter `height`; `width` is then ignored. */
  circle?: boolean;
}

/** A placeholder block; flat outside a `Shimmer` and when the platform asks for reduced motion. */
export function Bone({ width, height, radius = 5, circle = false }: BoneProps) {
  const sweeping = useContext(ShimmerScope);
  const twk = useTwk();
  // The wall-clock phase keeps every bone on screen in step, also one mounted later or in a skeleton that
  // replaces another.
  const [phase] = useState(() => `-${Date.now() % sweepMs}ms`);
  const w = circle ? height : width;
  const corner = circle ? '50%' : `${radius}px`;
  const style: CSSProperties & { '--twk-phase'?: string } = {
    display: 'block',
    backgroundColor: twk.skeletonBase,
    width: w ?? '100%',
    minWidth: w === undefined ? 0 : undefined,
    flexShrink: w === undefined ? 1 : 0,
    height,
    borderRadius: corner,
  };
  if (sweeping) {
    style.clipPath = `inset(0 round ${corner})`;
    style['--twk-phase'] = phase;
  }
  return <span aria-hidden className={sweeping ? sweptBone : undefined} style={style} />;
}
