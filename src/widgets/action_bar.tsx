import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTwk } from '../theme';

/**
 * A screen's main actions, pinned to the bottom of its scrolling page above the content that scrolls
 * under it, and clear of the phone's gesture area. `sx` lays out what it holds.
 */
export function ActionBar({ sx, children }: { sx?: SxProps<Theme>; children: ReactNode }) {
  const twk = useTwk();
  return (
    <Box
      sx={[
        {
          position: 'sticky',
          bottom: 0,
          zIndex: 1,
          bgcolor: twk.surface,
          borderTop: `1px solid ${twk.border}`,
          p: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
