import { alpha, styled } from '@mui/material/styles';
import { type ReactNode, useEffect, useState } from 'react';
import { twkOf } from '../theme';

/** How long the tint holds before it fades. */
const holdMs = 1600;

const Tint = styled('div')(({ theme }) => ({
  backgroundColor: 'transparent',
  transition: 'background-color 900ms cubic-bezier(0, 0, 0.58, 1)',
  '&.twk-flash-on': { backgroundColor: alpha(twkOf(theme).primary, 0.1) },
}));

/**
 * Tints a row that a live event added or changed, fading the tint out after a moment. Only the first
 * `highlight` counts: flash a row again by mounting a new one (a new key).
 */
export function Flash({ highlight, children }: { highlight: boolean; children?: ReactNode }) {
  const [on, setOn] = useState(highlight);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tint starts from the first showing only.
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setOn(false), holdMs);
    return () => clearTimeout(timer);
  }, []);
  return <Tint className={on ? 'twk-flash-on' : undefined}>{children}</Tint>;
}
