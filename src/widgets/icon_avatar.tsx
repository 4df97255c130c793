/*
 * Draws a decorative icon centred in a faintly tinted circle, hidden from screen readers.
 */
import { alpha, styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * The icon inherits the circle's font size, half the diameter: 20px for a size of 40.
 */
const Circle = styled('span')({
  display: 'inline-flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  '& svg': { fontSize: 'inherit' },
});

export interface IconAvatarProps {
  icon: ReactNode;
  /**
   * Must be a format MUI's `alpha` can parse, such as hex or rgb().
   */
  color: string;
  /** Diameter. */
  size: number;
}

/** An icon in a circle tinted with its colour. */
export function IconAvatar({ icon, color, size }: IconAvatarProps) {
  return (
    <Circle
      aria-hidden
      style={{ width: size, height: size, color, backgroundColor: alpha(color, 0.13), fontSize: 0.5 * size }}
    >
      {icon}
    </Circle>
  );
}
