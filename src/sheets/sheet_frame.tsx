import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../platform/navigation';
import { type Twk, useTwk } from '../theme';
import { ScaledLine } from '../widgets/scaled_line';

/** Where every detail sheet opens and how far it can be dragged, as fractions of the screen height. */
export const detailSheetStops = { initial: 0.62, min: 0.35, max: 0.95 } as const;

/**
 * Opens a detail sheet: draggable between the stops above, its content padded 14 at the sides and 20 at
 * the bottom on the theme's sheet colour. Completes, without a value, when the sheet closes.
 */
export async function openDetailSheet(build: () => ReactNode): Promise<void> {
  await askDetailSheet(build);
}

/** A detail sheet that closes with a result: what its content closed it with, null otherwise. */
export function askDetailSheet<R>(build: () => ReactNode): Promise<R | null> {
  return appNavigator.sheet<R>(() => <SheetBody>{build()}</SheetBody>, detailSheetStops);
}

function SheetBody({ children }: { children: ReactNode }) {
  const twk = useTwk();
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: twk.sheet,
        px: '14px',
        pt: 0,
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </Box>
  );
}

/** The heading row of a detail sheet: a leading picture, then the title and an optional subtitle. */
export function SheetHeading({
  title,
  subtitle,
  leading,
}: {
  title: string;
  subtitle: string;
  leading: ReactNode;
}) {
  const twk = useTwk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
      {leading}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h2"
          sx={{
            fontSize: 20,
            fontWeight: 800,
            letterSpacing: '-0.3px',
            color: twk.ink,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography sx={{ mt: '2px', fontWeight: 500, color: twk.muted, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The size of a sheet's main figure. */
export const pageFigure = { fontSize: 28, fontWeight: 900 } as const;

/** Captions over a figure or a block of text. */
export function softLabel(twk: Twk) {
  return { fontWeight: 600, color: twk.inkSoft } as const;
}

/** The rounded panel on the background colour that holds a sheet's main figure. */
export function FigurePanel({ children }: { children: ReactNode }) {
  const twk = useTwk();
  return (
    <Box sx={{ mt: '18px', bgcolor: twk.background, borderRadius: '14px', p: '16px', textAlign: 'left' }}>
      {children}
    </Box>
  );
}

/** One line of large text that shrinks to fit its width instead of wrapping or being cut. */
export function FitText({
  children,
  fontSize,
  fontWeight,
  color,
  letterSpacing,
}: {
  children: string;
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: string;
}) {
  return (
    <ScaledLine
      text={children}
      style={{ width: '100%', fontSize, fontWeight, letterSpacing, lineHeight: 1.2, color }}
    />
  );
}
