import CloseRounded from '@mui/icons-material/CloseRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { keyframes, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { idPath, isJsonObject, type JsonObject } from '../api';
import { groupDigits, parseTimestamp } from '../format';
import { carHolder } from '../holder/holder';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { launcher, smsUri, telUri } from '../platform/launcher';
import { appNavigator, useRoute } from '../platform/navigation';
import { type CarActionHost, takeCarDeposit } from '../reservation/actions';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { openItem } from '../sheets';
import { applySystemBars, systemBars, useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { Backdrop, type PausedWhile, Pill, ProductCard, TopicAvatar, VehicleCard } from './story_cards';
import { type Story, type StoryGroup, type StoryKind, StorySeen, storyTitleFor } from './story_model';
import { dragOpacity, reduceViewer, startState, type ViewerAction } from './story_viewer_state';

export const ENTER_MS = 260;
export const LEAVE_MS = 200;
/** How often the clock moves the bar. */
const TICK_MS = 40;
/** A press held this long pauses instead of stepping. */
const LONG_PRESS_MS = 300;
/** A vertical move this long makes a press a drag. */
const DRAG_SLOP = 8;
/** The release speed is measured over the last moves of this span. */
const SPEED_WINDOW_MS = 100;

/** Opens the viewer over the app at the tapped group; completes when it has closed. */
export async function openStoryViewer(groups: readonly StoryGroup[], start: number): Promise<void> {
  await appNavigator.overlay(() => <StoryViewer groups={groups} start={start} />);
}

/** The record's photos: its "images" as a list, or a JSON text of one; anything else gives none. */
export function photosOf(record: JsonObject | null): string[] {
  let images: unknown = record?.images;
  if (typeof images === 'string') {
    try {
      images = JSON.parse(images);
    } catch {
      return [];
    }
  }
  return Array.isArray(images) ? images.filter((image): image is string => typeof image === 'string') : [];
}

/** The full product record, fetched once per cache; an odd answer or a failure gives none. */
export function fullRecordOf(
  session: Session,
  cache: Map<string, Promise<JsonObject | null>>,
  itemId: string,
): Promise<JsonObject | null> {
  let request = cache.get(itemId);
  if (!request) {
    request =
      itemId === ''
        ? Promise.resolve(null)
        : session.api.get(idPath('/products/products', itemId)).then(
            (answer) => (isJsonObject(answer) && isJsonObject(answer.data) ? { ...answer.data } : null),
            () => null,
          );
    cache.set(itemId, request);
  }
  return request;
}

/** The subtitle: the story's number when the group has two or more, and when it was added. */
function subtitleOf(t: T, group: StoryGroup, index: number, story: Story): string {
  const parts: string[] = [];
  if (group.stories.length >= 2) parts.push(`${index + 1} / ${group.stories.length}`);
  const created = story.kind === 'best' ? null : parseTimestamp(story.item.created_at);
  if (created) parts.push(t.call('story.added', { when: t.ago(created) }));
  return parts.join(' · ');
}

const enter = keyframes`from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; }`;

interface Press {
  id: number;
  x: number;
  y: number;
  inZone: boolean;
  dragging: boolean;
  held: boolean;
  samples: { at: number; y: number }[];
}

/** Taps step, a long press pauses, a vertical drag moves the page down and may close it. */
function useGestures(dispatch: (action: ViewerAction) => void) {
  const press = useRef<Press | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopHold = () => {
    if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  useEffect(
    () => () => {
      if (holdTimer.current !== null) clearTimeout(holdTimer.current);
    },
    [],
  );

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.button !== 0 || press.current) return;
    const inZone = event.target instanceof Element && event.target.closest('[data-tap-zone]') !== null;
    press.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      inZone,
      dragging: false,
      held: false,
      samples: [{ at: Date.now(), y: event.clientY }],
    };
    if (inZone) {
      holdTimer.current = setTimeout(() => {
        holdTimer.current = null;
        if (press.current) press.current.held = true;
        dispatch({ type: 'pause' });
      }, LONG_PRESS_MS);
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    const last = current.samples[current.samples.length - 1];
    const now = Date.now();
    current.samples = [
      ...current.samples.filter((s) => now - s.at <= SPEED_WINDOW_MS),
      { at: now, y: event.clientY },
    ];
    if (!current.dragging) {
      const dy = event.clientY - current.y;
      if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(event.clientX - current.x)) return;
      current.dragging = true;
      stopHold();
      // Captured only now: a capture from the start would take the clicks of the card's buttons.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      dispatch({ type: 'drag', dy });
      return;
    }
    dispatch({ type: 'drag', dy: event.clientY - (last?.y ?? event.clientY) });
  };

  const finish = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = null;
    stopHold();
    if (current.dragging) {
      const first = current.samples[0];
      const span = first ? Date.now() - first.at : 0;
      const speed = !cancelled && first && span > 0 ? ((event.clientY - first.y) / span) * 1000 : 0;
      dispatch({ type: 'release', speed });
    } else if (current.held) {
      dispatch({ type: 'resume' });
    } else if (current.inZone && !cancelled) {
      const box = event.currentTarget.getBoundingClientRect();
      const width = box.width || window.innerWidth;
      dispatch({ type: event.clientX - box.left < width / 3 ? 'prev' : 'next' });
    }
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => finish(event, false),
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => finish(event, true),
  };
}

export interface StoryViewerProps {
  groups: readonly StoryGroup[];
  start: number;
}

/** The full-screen player: each story for 8 s through the tapped group and those after it. */
export function StoryViewer({ groups, start }: StoryViewerProps) {
  const t = useT();
  const session = useSessionRead();
  const route = useRoute();
  const mounted = useMounted();
  const tRef = useRef(t);
  tRef.current = t;
  const sizes = groups.map((group) => group.stories.length);
  const [state, dispatch] = useReducer(
    (s: ReturnType<typeof startState>, action: ViewerAction) => reduceViewer(s, action, sizes),
    undefined,
    () => startState(groups, start, (id) => StorySeen.instance.has(id)),
  );
  const group = groups[state.group];
  const story = group?.stories[state.index];

  // Showing a story marks it seen, also when it is shown again.
  const shownId = story?.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` counts every showing, the same story included.
  useEffect(() => {
    if (shownId === undefined) return;
    StorySeen.instance.add(shownId);
    haptics.selection();
  }, [state.shown, shownId]);

  // The clock: ticks while running; a pause keeps the progress, so the bar goes on from there.
  const ticking = state.running && !state.closed;
  useEffect(() => {
    if (!ticking) return;
    let last = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      dispatch({ type: 'tick', ms: now - last });
      last = now;
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [ticking]);

  // The phone's bars turn dark with light icons over the black page, and come back as they were.
  const twk = useTwk();
  const brightness = useTheme().palette.mode;
  useEffect(() => {
    applySystemBars({ ...systemBars(twk, 'dark'), themeColor: '#000000' });
    return () => applySystemBars(systemBars(twk, brightness));
  }, [twk, brightness]);

  // Leaving fades the page out before its route goes.
  useEffect(() => {
    if (!state.closed) return;
    const timer = setTimeout(() => route.close(), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [state.closed, route]);

  // Actions stop the clock until they complete; Escape then belongs to what they opened.
  const acting = useRef(0);
  const pausedWhile: PausedWhile = useCallback(
    async (action) => {
      acting.current += 1;
      dispatch({ type: 'pause' });
      try {
        return await action();
      } finally {
        acting.current -= 1;
        if (mounted.current && acting.current === 0) dispatch({ type: 'resume' });
      }
    },
    [mounted],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && acting.current === 0) dispatch({ type: 'close' });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Full records, one fetch per product while the viewer is open.
  const cache = useRef(new Map<string, Promise<JsonObject | null>>());
  const [fulls, setFulls] = useState<ReadonlyMap<string, JsonObject | null>>(new Map());
  const itemId = story?.itemId;
  useEffect(() => {
    if (itemId === undefined) return;
    void fullRecordOf(session, cache.current, itemId).then((full) => {
      if (mounted.current)
        setFulls((known) => (known.has(itemId) ? known : new Map(known).set(itemId, full)));
    });
  }, [session, itemId, mounted]);
  const full = itemId === undefined ? null : (fulls.get(itemId) ?? null);

  // The picture keeps clear of the card: its height is measured after each render.
  const cardRef = useRef<HTMLDivElement>(null);
  const [cardHeight, setCardHeight] = useState(230);
  useLayoutEffect(() => {
    const height = cardRef.current?.offsetHeight;
    if (height !== undefined && Math.abs(height - cardHeight) > 1) setCardHeight(height);
  });

  const host = useMemo<CarActionHost>(
    () => ({ session, t: () => tRef.current, alive: () => mounted.current }),
    [session, mounted],
  );
  const gestures = useGestures(dispatch);
  // Focus comes into the viewer, so a screen reader is in it and the page below is not tabbed through.
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => rootRef.current?.focus({ preventScroll: true }), []);
  if (!group || !story) return null;

  const photos = photosOf(full);
  const image = photos[0] ?? textOrNull(story.item.thumbnail) ?? textOrNull(full?.thumbnail);
  const partLabel = group.partLabel;
  const title = `${storyTitleFor(t, group.kind, session.isCar)}${partLabel ? ` · ${partLabel}` : ''}`;
  const subtitle = subtitleOf(t, group, state.index, story);

  return (
    <Box
      role="dialog"
      aria-modal
      aria-label={title}
      data-testid="story-viewer"
      data-drag={state.drag}
      ref={rootRef}
      tabIndex={-1}
      {...gestures}
      // A long press pauses; it opens no menu.
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        outline: 'none',
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: '#000000',
        color: '#FFFFFF',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        animation: `${enter} ${ENTER_MS}ms cubic-bezier(0, 0, 0.2, 1)`,
        transform: `translateY(${state.drag}px)${state.closed ? ' scale(0.94)' : ''}`,
        opacity: state.closed ? 0 : dragOpacity(state.drag),
        transition: state.closed ? `opacity ${LEAVE_MS}ms ease-in, transform ${LEAVE_MS}ms ease-in` : 'none',
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
      }}
    >
      <PhotoLayer image={image} kind={story.kind} cardHeight={cardHeight} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }} aria-hidden>
        <Box data-tap-zone="back" sx={{ flex: 1 }} />
        <Box data-tap-zone="forward" sx={{ flex: 2 }} />
      </Box>
      {photos.length > 1 && (
        <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 64px)', right: 14 }}>
          <Pill icon={<PhotoLibraryOutlined />} text={groupDigits(photos.length)} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          p: 'calc(env(safe-area-inset-top) + 8px) 4px 16px 10px',
          background: 'linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0))',
        }}
      >
        <Box sx={{ display: 'flex', gap: '3px', pr: '6px' }}>
          {group.stories.map((item, i) => (
            <Box
              key={item.id}
              data-testid="story-bar"
              sx={{ flex: 1, height: 2.5, borderRadius: '2px', bgcolor: 'rgba(255, 255, 255, 0.3)' }}
            >
              <Box
                data-progress={i < state.index ? 1 : i === state.index ? state.progress : 0}
                sx={{
                  height: '100%',
                  borderRadius: '2px',
                  bgcolor: '#FFFFFF',
                  width: `${(i < state.index ? 1 : i === state.index ? state.progress : 0) * 100}%`,
                }}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '10px' }}>
          <TopicAvatar kind={group.kind} seen={false} size={38} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: 14.5,
                fontWeight: 800,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </Box>
            {subtitle !== '' && (
              <Box data-testid="story-subtitle" sx={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>
                {subtitle}
              </Box>
            )}
          </Box>
          <Tooltip title={t.call('app.close')}>
            <IconButton
              aria-label={t.call('app.close')}
              onClick={() => dispatch({ type: 'close' })}
              sx={{ color: '#FFFFFF' }}
            >
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box
        ref={cardRef}
        sx={{ position: 'absolute', left: 10, right: 10, bottom: 'calc(env(safe-area-inset-bottom) + 12px)' }}
      >
        <StoryCard story={story} full={full} host={host} pausedWhile={pausedWhile} />
      </Box>
    </Box>
  );
}

/** The picture twice: dimmed to fill the screen, and whole between the top bar and the card. */
const PhotoLayer = memo(function PhotoLayer({
  image,
  kind,
  cardHeight,
}: {
  image: string | null;
  kind: StoryKind;
  cardHeight: number;
}) {
  return (
    <>
      <Box sx={{ position: 'absolute', inset: 0, opacity: 0.35 }}>
        <Backdrop image={image} kind={kind} fit="cover" />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 'calc(env(safe-area-inset-top) + 64px)',
          bottom: `calc(env(safe-area-inset-bottom) + ${24 + cardHeight}px)`,
        }}
      >
        <Backdrop image={image} kind={kind} fit="contain" />
      </Box>
    </>
  );
});

interface StoryCardProps {
  story: Story;
  full: JsonObject | null;
  host: CarActionHost;
  pausedWhile: PausedWhile;
}

/** The card at the foot: a vehicle card for fines and reserved cars, else the product card. */
const StoryCard = memo(function StoryCard({ story, full, host, pausedWhile }: StoryCardProps) {
  if (story.kind !== 'fines' && story.kind !== 'pending')
    return <ProductCard story={story} full={full} pausedWhile={pausedWhile} />;
  const session = host.session;
  // Only "tel:" and "sms:" addresses of the number's digits leave the app.
  const launch = (uri: string | null) => pausedWhile(async () => uri !== null && launcher.launch(uri));
  return (
    <VehicleCard
      story={story}
      holder={carHolder(session, story.item)}
      onView={() => void pausedWhile(() => openItem(story.item))}
      onDeposit={
        story.kind === 'pending' ? () => void pausedWhile(() => takeCarDeposit(host, story.item)) : undefined
      }
      onCall={(phone) => void launch(telUri(phone))}
      onMessage={(phone) => void launch(smsUri(phone))}
      currency={session.currency}
    />
  );
});

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
