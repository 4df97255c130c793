/*
 * Draws a card with a short bar and a small square at opposite ends of one line and a wider bar
 * below; `hint` adds a last bar that, having no width, fills the card.
 */
import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import { Bone } from './shimmer';

const Top = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });

/** A `FigureTile`'s placeholder; put it inside a `Shimmer`. */
export function FigureTileSkeleton({ hint = false }: { hint?: boolean }) {
  return (
    <Card sx={{ p: '12px' }}>
      <Top>
        <Bone width={64} height={9} />
        <Bone width={18} height={18} radius={6} />
      </Top>
      <div style={{ height: 10 }} />
      <Bone width={96} height={18} />
      {hint && (
        <>
          <div style={{ height: 8 }} />
          <Bone height={8} />
        </>
      )}
    </Card>
  );
}
