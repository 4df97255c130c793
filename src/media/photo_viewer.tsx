import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { enUS, frFR, type Localization, zhCN } from '@mui/material/locale';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';

/** The most a photo is enlarged. */
export const maxZoom = 5;

/** A point or a size in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How a photo is zoomed: its scale about the view's centre, then its offset from the centre. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The offset kept so the enlarged photo still covers the view: no edge comes inside it. */
function bounded(zoom: Zoom, view: Point): Zoom {
  const scale = Math.min(maxZoom, Math.max(1, zoom.scale));
  const limitX = ((scale - 1) * view.x) / 2;
  const limitY = ((scale - 1) * view.y) / 2;
  return {
    scale,
    x: Math.min(limitX, Math.max(-limitX, zoom.x)),
    y: Math.min(limitY, Math.max(-limitY, zoom.y)),
  };
}

/**
 * Scales by `factor` about `focus` (a point relative to the view's centre), so the point under the
 * fingers or the cursor stays where it is; the scale stays within 1..5.
 */
export function zoomAbout(zoom: Zoom, factor: number, focus: Point, view: Point): Zoom {
  const scale = Math.min(maxZoom, Math.max(1, zoom.scale * factor));
  const ratio = scale / zoom.scale;
  return bounded(
    { scale, x: focus.x - (focus.x - zoom.x) * ratio, y: focus.y - (focus.y - zoom.y) * ratio },
    view,
  );
}

/** Moves an enlarged photo; a photo at its own size does not move. */
export function panBy(zoom: Zoom, delta: Point, view: Point): Zoom {
  return bounded({ scale: zoom.scale, x: zoom.x + delta.x, y: zoom.y + delta.y }, view);
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * One photo, fitted whole and centred, that two fingers or the mouse wheel enlarge up to five times and
 * one finger moves once enlarged. At its own size horizontal swipes are left to the pager around it.
 */
export function ZoomPanView({ src, onZoomed }: { src: string; onZoomed?: (zoomed: boolean) => void }) {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const zoomed = zoom.scale > 1;

  useEffect(() => {
    onZoomed?.(zoomed);
  }, [zoomed, onZoomed]);

  const view = (): Point => {
    const rect = box.current?.getBoundingClientRect();
    return { x: rect?.width ?? 0, y: rect?.height ?? 0 };
  };
  /** A point of the page relative to the view's centre. */
  const local = (point: Point): Point => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: point.x - rect.left - rect.width / 2, y: point.y - rect.top - rect.height / 2 };
  };

  const down = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (zoomed || pointers.current.size > 1) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: ReactPointerEvent) => {
    const held = pointers.current;
    const before = held.get(event.pointerId);
    if (!before) return;
    const now = { x: event.clientX, y: event.clientY };
    const others = [...held.entries()].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    held.set(event.pointerId, now);
    const other = others[0];
    if (other !== undefined) {
      const was = distance(before, other);
      if (was <= 0) return;
      const focusBefore = middle(before, other);
      const focusNow = middle(now, other);
      setZoom((current) => {
        const scaled = zoomAbout(current, distance(now, other) / was, local(focusBefore), view());
        return panBy(scaled, { x: focusNow.x - focusBefore.x, y: focusNow.y - focusBefore.y }, view());
      });
    } else if (zoomed) {
      setZoom((current) => panBy(current, { x: now.x - before.x, y: now.y - before.y }, view()));
    }
  };
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
  };
  const wheel = (event: ReactWheelEvent) => {
    if (event.deltaY === 0) return;
    const focus = local({ x: event.clientX, y: event.clientY });
    setZoom((current) => zoomAbout(current, Math.exp(-event.deltaY / 300), focus, view()));
  };

  return (
    <Box
      ref={box}
      data-zoom={zoom.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: zoomed ? 'none' : 'pan-x',
        userSelect: 'none',
      }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

/**
 * A row of full-width pages that swipe with the platform's own scrolling and snap to one page. `page` is
 * the page shown: a change from outside moves the pager there; a swipe reports the page it stopped on.
 */
export function SnapPager({
  count,
  page,
  onPage,
  locked = false,
  children,
}: {
  count: number;
  page: number;
  onPage: (page: number) => void;
  /** No swiping: a page is zoomed in. */
  locked?: boolean;
  children: (index: number) => ReactNode;
}) {
  const strip = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = strip.current;
    if (!element || element.clientWidth <= 0) return;
    const left = page * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) >= 1) element.scrollTo?.({ left, behavior: 'instant' });
  }, [page]);

  const scrolled = () => {
    const element = strip.current;
    if (!element || element.clientWidth <= 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== page && shown >= 0 && shown < count) onPage(shown);
  };

  return (
    <Box
      ref={strip}
      onScroll={scrolled}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: locked ? 'hidden' : 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <Box
          // Pages are positions in the list; a list that changes rebuilds them all.
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may stand in the list twice
          key={index}
          data-page={index}
          sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
        >
          {children(index)}
        </Box>
      ))}
    </Box>
  );
}

const closeLabels: Readonly<Record<string, Localization>> = { en: enUS, fr: frFR, zh: zhCN };

/** The toolkit's own "Close" in the language, English where it has none. */
function closeLabel(language: string): string {
  const locale = closeLabels[language] ?? enUS;
  return locale.components?.MuiAlert?.defaultProps?.closeText ?? 'Close';
}

export interface PhotoViewerProps {
  photos: readonly string[];
  /** The photo shown first. */
  index: number;
  /** Saves the photo shown to the phone and says how it went. */
  onSave: (photo: string) => Promise<void> | void;
  /** Deletes the photo shown; true when it was deleted, and the viewer closes. */
  onDelete: (photo: string) => Promise<boolean>;
}

/** The photos full screen on black, one at a time, each zoomable, with close, save and delete above. */
export function PhotoViewer({ photos, index, onSave, onDelete }: PhotoViewerProps) {
  const t = useT();
  const route = useRoute();
  const [page, setPage] = useState(() => Math.min(Math.max(0, index), Math.max(0, photos.length - 1)));
  const [zoomed, setZoomed] = useState(false);
  const shown = photos[page] ?? null;
  const white = { color: '#fff' };

  const remove = async () => {
    if (shown === null) return;
    if (await onDelete(shown)) route.close(true);
  };

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }}>
      <SnapPager count={photos.length} page={page} onPage={setPage} locked={zoomed}>
        {(i) =>
          photos[i] !== undefined && (
            <ZoomPanView src={photos[i]} onZoomed={i === page ? setZoomed : undefined} />
          )
        }
      </SnapPager>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          px: '4px',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Tooltip title={closeLabel(t.language)}>
          <IconButton aria-label={closeLabel(t.language)} sx={white} onClick={() => route.close()}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        {photos.length > 1 && (
          <Typography
            sx={{ ...white, fontWeight: 700, mr: '4px' }}
          >{`${page + 1}/${photos.length}`}</Typography>
        )}
        <Tooltip title={t.call('photo.save_to_phone')}>
          <IconButton
            aria-label={t.call('photo.save_to_phone')}
            sx={white}
            onClick={() => {
              if (shown !== null) void onSave(shown);
            }}
          >
            <DownloadIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={t.call('photo.delete')}>
          <IconButton aria-label={t.call('photo.delete')} sx={white} onClick={() => void remove()}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
