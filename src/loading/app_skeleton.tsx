import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { Bone, Shimmer } from './shimmer';

const logoUrl = new URL('../../assets/tallowick-logo.png', import.meta.url).href;

/** A card as the theme draws one: surface, outline, corners of 10. */
function Card({
  children,
  padding = 12,
  height,
}: {
  children: ReactNode;
  padding?: number;
  height?: number;
}) {
  const twk = useTwk();
  const light = useTheme().palette.mode === 'light';
  return (
    <Box
      sx={{
        bgcolor: twk.surface,
        border: `1px solid ${light ? alpha(twk.border, 0.7) : twk.border}`,
        borderRadius: '10px',
        overflow: 'hidden',
        p: `${padding}px`,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

/** Vertical space. */
function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flexShrink: 0 }} />;
}

/** A hairline: 1 high, drawn 0.6 thick. */
function Hairline() {
  const twk = useTwk();
  return (
    <Box sx={{ height: '1px', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <Box sx={{ height: '0.6px', width: '100%', bgcolor: twk.border }} />
    </Box>
  );
}

/** `count` copies of a placeholder in a row, 8 apart, running past the right edge and clipped there. */
function strip(count: number, placeholder: () => ReactNode, height: number) {
  const slots = Array.from({ length: count }, (_, i) => `slot${i}`);
  return (
    // clip-path rather than overflow: it also clips the bones' bands, which are laid out over the shimmer.
    <Box sx={{ display: 'flex', gap: '8px', height, clipPath: 'inset(0)', '& > *': { flexShrink: 0 } }}>
      {slots.map((slot) => (
        <Box key={slot} sx={{ height }}>
          {placeholder()}
        </Box>
      ))}
    </Box>
  );
}

function Heading({ width }: { width: number }) {
  return (
    <Box sx={{ pt: '20px', pb: '10px' }}>
      <Bone width={width} height={13} />
    </Box>
  );
}

const bars = [0.45, 0.7, 0.35, 0.85, 0.55, 0.65, 1.0];

/** The dashboard's placeholder; `car` gives the vehicle dealer's shape with the stories row. */
export function HomeSkeleton({ car }: { car: boolean }) {
  return (
    <Shimmer>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {car && (
          <>
            {strip(
              4,
              () => (
                <Bone width={112} height={200} radius={12} />
              ),
              200,
            )}
            <Gap size={12} />
          </>
        )}
        <Card>
          <Bone width={44} height={10} />
          <Gap size={10} />
          <Bone width={170} height={26} radius={7} />
          <Gap size={8} />
          <Bone width={120} height={9} />
          <Box sx={{ py: '12px' }}>
            <Hairline />
          </Box>
          <Bone width={150} height={11} />
          <Gap size={8} />
          <Bone width={90} height={8} />
          <Box sx={{ display: 'flex', alignItems: 'flex-end', height: 58 }}>
            {bars.map((share) => (
              <Box key={share} sx={{ flex: 1, px: '5px' }}>
                <Bone height={share * 44} radius={4} />
              </Box>
            ))}
          </Box>
        </Card>
        <Gap size={8} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          {[0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ flex: 1, minWidth: 0 }}>
              <Card padding={10}>
                <Bone circle height={26} />
                <Gap size={10} />
                <Bone width={i === 0 && !car ? 56 : 30} height={15} />
                <Gap size={6} />
                <Bone width={48} height={9} />
              </Card>
            </Box>
          ))}
        </Box>
        <Heading width={110} />
        <Card>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {[0, 1, 2, 3].map((i) => (
              <Box
                key={i}
                sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}
              >
                <Bone circle height={54} />
                <Bone width={48} height={9} />
              </Box>
            ))}
          </Box>
        </Card>
        <Heading width={120} />
        {strip(
          3,
          () => (
            <Box sx={{ width: 156 }}>
              <Card padding={0} height={202}>
                <Bone width={156} height={112} radius={0} />
                <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
                  <Bone width={110} height={11} />
                  <Bone width={70} height={9} />
                  <Bone width={84} height={11} />
                </Box>
              </Card>
            </Box>
          ),
          202,
        )}
      </Box>
    </Shimmer>
  );
}

// The tabs of the home shell's bottom bar: vehicle dealers have a Messages tab.
const carTabs = ['home', 'stock', 'messages', 'sales', 'business'];
const shopTabs = carTabs.filter((tab) => tab !== 'messages');

/** The signed-in frame shown while the stored session is restored, shaped by the session's layout. */
export function AppSkeleton() {
  return <SkeletonFrame car={useSession().looksCar} />;
}

// The session notifies several times while it restores; only a change of shape draws the frame again, so
// the start's code and the account's answer find the page free.
const SkeletonFrame = memo(function SkeletonFrame({ car }: { car: boolean }) {
  const twk = useTwk();
  return (
    <Box
      data-shape={car ? 'car' : 'shop'}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: twk.scaffold }}
    >
      <Box sx={{ pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pl: '12px', pr: '10px', py: '6px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, p: '2px' }}>
            <img src={logoUrl} alt="" width={32} height={32} />
            <Box
              component="span"
              sx={{
                ml: '8px',
                color: twk.primary,
                fontSize: 23,
                fontWeight: 900,
                letterSpacing: '-0.8px',
                lineHeight: 1.05,
                whiteSpace: 'nowrap',
              }}
            >
              Tallowick
            </Box>
          </Box>
          <Shimmer>
            <Box sx={{ display: 'flex', gap: '8px' }}>
              <Bone circle height={44} />
              <Bone circle height={44} />
            </Box>
          </Shimmer>
        </Box>
      </Box>
      <Hairline />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', p: '8px 8px 20px 8px' }}>
        <HomeSkeleton car={car} />
      </Box>
      <Hairline />
      <Box sx={{ pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
        <Shimmer>
          <Box sx={{ display: 'flex', height: 52 }}>
            {(car ? carTabs : shopTabs).map((tab) => (
              <Box
                key={tab}
                sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Bone width={26} height={26} radius={8} />
              </Box>
            ))}
          </Box>
        </Shimmer>
      </Box>
    </Box>
  );
});
