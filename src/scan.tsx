import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashlightOnRounded from '@mui/icons-material/FlashlightOnRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useT } from './i18n_scope';
import type { CameraScanner, Capture } from './platform/camera_scanner';
import { haptics } from './platform/haptics';
import { appNavigator, useRoute } from './platform/navigation';
import { Notifier, useListen } from './platform/notifier';
import { useTwk } from './theme';

type MakeScanner = () => CameraScanner;

/** The first code of a capture whose text, trimmed, is not empty; null when there is none. */
function usableText(capture: Capture): string | null {
  for (const code of capture) {
    if (code.rawValue === null) continue;
    const text = code.rawValue.trim();
    if (text !== '') return text;
  }
  return null;
}

// Stands in for the scanner until the page has made it, so the page listens to one notifier always.
const noScanner = new Notifier();

function ScanScreen({ makeScanner }: { makeScanner: MakeScanner | null }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const viewRef = useRef<HTMLVideoElement>(null);
  const doneRef = useRef(false);
  const [scanner, setScanner] = useState<CameraScanner | null>(null);
  useListen(scanner ?? noScanner);

  useEffect(() => {
    const view = viewRef.current;
    if (!makeScanner || !view) return;
    const made = makeScanner();
    setScanner(made);
    void made.start(view, (capture) => {
      if (doneRef.current) return;
      const text = usableText(capture);
      if (text === null) return;
      doneRef.current = true;
      haptics.medium();
      route.close(text);
    });
    return () => made.stop();
  }, [makeScanner, route]);

  const unavailable = makeScanner === null || scanner?.state === 'unavailable';
  const torch = t.call('scan.torch');
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: '#000000',
          color: '#FFFFFF',
          pt: 'env(safe-area-inset-top)',
          backgroundImage: 'none',
          // Over the theme's ink-coloured toolbar headings: this bar is black in both themes.
          '& .MuiToolbar-root .MuiTypography-h6': { color: '#FFFFFF' },
        }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.call('app.close')}
            onClick={() => route.close()}
          >
            <CloseRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1 }}>
            {t.call('search.scan')}
          </Typography>
          <Tooltip title={torch}>
            <IconButton color="inherit" aria-label={torch} onClick={() => void scanner?.toggleTorch()}>
              <FlashlightOnRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={viewRef}
          muted
          autoPlay
          playsInline
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            display: unavailable ? 'none' : 'block',
          }}
        />
        {unavailable && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              p: '32px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: '#FFFFFF', fontSize: 16, textAlign: 'center' }}>
              {t.call('scan.no_camera')}
            </Typography>
          </Box>
        )}
        {/* A guide only: codes anywhere in the view are read. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 260,
            height: 160,
            transform: 'translate(-50%, -50%)',
            boxSizing: 'border-box',
            border: `3px solid ${twk.primary}`,
            borderRadius: '16px',
            pointerEvents: 'none',
          }}
        />
        <Typography
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 48,
            color: '#FFFFFF',
            fontSize: 15,
            fontWeight: 600,
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {t.call('scan.hint')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Opens the full-screen camera page and completes with the text of the first code it reads, trimmed and
 * never empty, or null when the user goes back. The camera code is loaded on first use.
 */
export async function scanBarcode(): Promise<string | null> {
  let makeScanner: MakeScanner | null = null;
  try {
    const { CameraScanner } = await import('./platform/camera_scanner');
    makeScanner = () => new CameraScanner();
  } catch {
    // The camera code did not load: the page says the camera cannot be used.
  }
  return appNavigator.push<string>(() => <ScanScreen makeScanner={makeScanner} />);
}
