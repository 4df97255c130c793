import { keyframes, styled } from '@mui/material/styles';
import { useT } from '../i18n_scope';
import { useTwk } from '../theme';

/** One picture cycle: every ring is back where it started. */
const cycleMs = 1800;

/** Radius (share of the outer one), arc length (turns), speed (turns per cycle), opacity. */
const rings = [
  { share: 1, arc: 0.675, speed: 1, opacity: 1 },
  { share: 0.64, arc: 0.5, speed: -1.5, opacity: 0.8 },
  { share: 0.28, arc: 0.4, speed: 2, opacity: 0.6 },
] as const;

// Every arc starts at the top (a circle's stroke starts at the right) and turns `speed` times per cycle.
const spins = rings.map(
  ({ speed }) => keyframes`
    from { transform: rotate(-90deg); }
    to { transform: rotate(${-90 + 360 * speed}deg); }
  `,
);

// The spin runs in the compositor: the loader never re-renders and repaints nothing around it.
const Canvas = styled('svg')({
  display: 'block',
  flexShrink: 0,
  contain: 'strict',
  '& .twk-arc': { transformBox: 'view-box', transformOrigin: '50% 50%' },
  ...Object.fromEntries(
    spins.map((spin, i) => [`& .twk-arc-${i}`, { animation: `${spin} ${cycleMs}ms linear infinite` }]),
  ),
});

/** The rings of a loader of side `size`: those too small for their own stroke are left out. */
function ringsOf(size: number) {
  const stroke = Math.max(1.6, 0.085 * size);
  const outer = size / 2 - stroke / 2;
  return {
    stroke,
    rings: rings
      .map((ring, index) => ({ ...ring, index, radius: ring.share * outer }))
      .filter((ring) => ring.radius > stroke / 2),
  };
}

export interface RingsLoaderProps {
  /** Side of its square. */
  size: number;
  /** Absent: the primary colour. */
  color?: string | null;
}

/** The spinner of short waits: three rings turning at different speeds. */
export function RingsLoader({ size, color }: RingsLoaderProps) {
  const t = useT();
  const twk = useTwk();
  const paint = color ?? twk.primary;
  const { stroke, rings: drawn } = ringsOf(size);
  const centre = size / 2;
  return (
    <Canvas
      role="progressbar"
      aria-label={t.call('app.loading')}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      fill="none"
      stroke={paint}
      strokeWidth={stroke}
    >
      {drawn.map(({ index, radius, arc, opacity }) => {
        const length = 2 * Math.PI * radius;
        return (
          <g key={index}>
            <circle cx={centre} cy={centre} r={radius} strokeOpacity={0.14 * opacity} />
            <circle
              className={`twk-arc twk-arc-${index}`}
              cx={centre}
              cy={centre}
              r={radius}
              strokeOpacity={opacity}
              strokeLinecap="round"
              strokeDasharray={`${arc * length} ${length}`}
            />
          </g>
        );
      })}
    </Canvas>
  );
}
