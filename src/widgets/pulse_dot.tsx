import { keyframes, styled } from '@mui/material/styles';

const halo = keyframes`
  from { transform: scale(1); opacity: 0.35; }
  to { transform: scale(2.2); opacity: 0; }
`;

const Square = styled('span')({
  position: 'relative',
  display: 'inline-flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  '& > span': { position: 'absolute', borderRadius: '50%' },
  '& > .twk-halo': { animation: `${halo} 1600ms linear infinite` },
  // No animation either: a hidden one would still tick, a frame at a time.
  '@media (prefers-reduced-motion: reduce)': { '& > .twk-halo': { display: 'none', animation: 'none' } },
});

export interface PulseDotProps {
  color: string;
  /** A halo grows and fades around the dot, over and over. */
  pulsing: boolean;
  /** Diameter of the dot. */
  size: number;
}

/** A status dot; the halo runs in CSS and is left out when the platform asks for reduced motion. */
export function PulseDot({ color, pulsing, size }: PulseDotProps) {
  const dot = { width: size, height: size, backgroundColor: color };
  return (
    <Square style={{ width: 2.2 * size, height: 2.2 * size }}>
      {pulsing && <span className="twk-halo" style={dot} />}
      <span className="twk-dot" style={dot} />
    </Square>
  );
}
