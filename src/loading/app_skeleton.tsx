import { alpha, useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { Bone, Shimmer } from './shimmer';

// Plain elements with their own styles throughout: the start-up draws this frame while the signed-in
// code is still loading, and a styled box each would cost a style computation per box.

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
    <div
      style={{
        backgroundColor: twk.surface,
        border: `1px solid ${light ? alpha(twk.border, 0.7) : twk.border}`,
        borderRadius: 10,
        overflow: 'hidden',
        padding,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

/** Vertical space. */
function Gap({ size }: { size: number }) {
  return <div style={{ height: size, flexShrink: 0 }} />;
}

/** A hairline: 1 high, drawn 0.6 thick. */
function Hairline() {
  const twk = useTwk();
  return (
    <div style={{ height: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <div style={{ height: 0.6, width: '100%', backgroundColor: twk.border }} />
    </div>
  );
}

/** `count` copies of a placeholder in a row, 8 apart, running past the right edge and clipped there. */
function strip(count: number, placeholder: () => ReactNode, height: number) {
  const slots = Array.from({ length: count }, (_, i) => `slot${i}`);
  return (
    // clip-path rather than overflow: it also clips the bones' bands, which are laid out over the shimmer.
    <div style={{ display: 'flex', gap: 8, height, clipPath: 'inset(0)' }}>
      {slots.map((slot) => (
        <div key={slot} style={{ height, flexShrink: 0 }}>
          {placeholder()}
        </div>
      ))}
    </div>
  );
}

function Heading({ width }: { width: number }) {
  return (
    <div style={{ paddingTop: 20, paddingBottom: 10 }}>
      <Bone width={width} height={13} />
    </div>
  );
}

const bars = [0.45, 0.7, 0.35, 0.85, 0.55, 0.65, 1.0];

/** The dashboard's placeholder; `car` gives the vehicle dealer's shape with the stories row. */
export function HomeSkeleton({ car }: { car: boolean }) {
  return (
    <Shimmer>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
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
          <div style={{ paddingTop: 12, paddingBottom: 12 }}>
            <Hairline />
          </div>
          <Bone width={150} height={11} />
          <Gap size={8} />
          <Bone width={90} height={8} />
          <div style={{ display: 'flex', alignItems: 'flex-end', height: 58 }}>
            {bars.map((share) => (
              <div key={share} style={{ flex: 1, paddingLeft: 5, paddingRight: 5 }}>
                <Bone height={share * 44} radius={4} />
              </div>
            ))}
          </div>
        </Card>
        <Gap size={8} />
        <div style={{ display: 'flex', gap: 8 }}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} style={{ flex: 1, minWidth: 0 }}>
              <Card padding={10}>
                <Bone circle height={26} />
                <Gap size={10} />
                <Bone width={i === 0 && !car ? 56 : 30} height={15} />
                <Gap size={6} />
                <Bone width={48} height={9} />
              </Card>
            </div>
          ))}
        </div>
        <Heading width={110} />
        <Card>
          <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
                <Bone circle height={54} />
                <Bone width={48} height={9} />
              </div>
            ))}
          </div>
        </Card>
        <Heading width={120} />
        {strip(
          3,
          () => (
            <div style={{ width: 156 }}>
              <Card padding={0} height={202}>
                <Bone width={156} height={112} radius={0} />
                <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 6 }}>
                  <Bone width={110} height={11} />
                  <Bone width={70} height={9} />
                  <Bone width={84} height={11} />
                </div>
              </Card>
            </div>
          ),
          202,
        )}
      </div>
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
    <div
      data-shape={car ? 'car' : 'shop'}
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: twk.scaffold }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 12,
            paddingRight: 10,
            paddingTop: 6,
            paddingBottom: 6,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0, padding: 2 }}>
            <img src={logoUrl} alt="" width={32} height={32} />
            <span
              style={{
                marginLeft: 8,
                color: twk.primary,
                fontSize: 23,
                fontWeight: 900,
                letterSpacing: '-0.8px',
                lineHeight: 1.05,
                whiteSpace: 'nowrap',
              }}
            >
              Tallowick
            </span>
          </div>
          <Shimmer>
            <div style={{ display: 'flex', gap: 8 }}>
              <Bone circle height={44} />
              <Bone circle height={44} />
            </div>
          </Shimmer>
        </div>
      </div>
      <Hairline />
      <div style={{ flex: 1, minHeight: 0, overflow: 'hidden', padding: '8px 8px 20px 8px' }}>
        <HomeSkeleton car={car} />
      </div>
      <Hairline />
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
        <Shimmer>
          <div style={{ display: 'flex', height: 52 }}>
            {(car ? carTabs : shopTabs).map((tab) => (
              <div
                key={tab}
                style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Bone width={26} height={26} radius={8} />
              </div>
            ))}
          </div>
        </Shimmer>
      </div>
    </div>
  );
});
