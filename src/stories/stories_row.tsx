import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useReducer } from 'react';
import { CoverPhoto } from '../covers/cover_photo';
import { textOf } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import type { DashboardSlotProps } from '../screens/dashboard/slots';
import { useSessionRead } from '../session_scope';
import { Backdrop, TopicAvatar } from './story_cards';
import { type StoryGroup, StorySeen, storyGroups, storyTitleFor } from './story_model';
import { openStoryViewer } from './story_viewer';

export const STRIP_HEIGHT = 200;
const CARD_WIDTH = 112;

/** The card's label: the one record's name, else how many cars or items, and the part when split. */
export function storyCardLabel(t: T, group: StoryGroup, isCar: boolean): string {
  const count = group.stories.length;
  const first = group.stories[0];
  const label =
    count === 1 && first
      ? textOf(first.item.name)
      : t.call(isCar ? 'story.n_cars' : 'story.n_items', { n: count });
  const part = group.partLabel;
  return part ? `${label} · ${part}` : label;
}

const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function StoryCard({ group, onTap }: { group: StoryGroup; onTap: () => void }) {
  const t = useT();
  const isCar = useSessionRead().isCar;
  const first = group.stories[0];
  const title = storyTitleFor(t, group.kind, isCar);
  const label = storyCardLabel(t, group, isCar);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: CARD_WIDTH,
        height: STRIP_HEIGHT,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'block',
        textAlign: 'left',
        color: '#FFFFFF',
      }}
    >
      <CoverPhoto
        productId={first?.itemId ?? ''}
        thumbnail={typeof first?.item.thumbnail === 'string' ? first.item.thumbnail : null}
        car={isCar}
        size={720}
        placeholder={<Backdrop image={null} kind={group.kind} fit="cover" />}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(rgba(0, 0, 0, 0.4) 0%, rgba(0, 0, 0, 0) 30%, rgba(0, 0, 0, 0) 55%, rgba(0, 0, 0, 0.8) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
        <TopicAvatar kind={group.kind} seen={group.seen} size={40} />
      </Box>
      {/* The button is named by its text: the title, ", " and the label. */}
      <Box sx={{ position: 'absolute', left: 9, right: 9, bottom: 9 }}>
        <Box sx={{ ...clamp2, fontSize: 13, fontWeight: 700, lineHeight: 1.15 }}>
          {title}
          {/* Inline, so the name reads "title, label" with no space before the comma. */}
          <span style={{ fontSize: 0 }}>, </span>
        </Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 11.5,
            fontWeight: 500,
            color: 'rgba(255, 255, 255, 0.85)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The strip of story cards atop a vehicle dealer's Home; a card opens the viewer at its group. */
export function StoriesRow({ groups }: { groups: readonly StoryGroup[] }) {
  // Redrawn when the stored seen list arrives and when the viewer closes, so the rings tell what was seen.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void StorySeen.instance.load().then(() => {
      if (live) redraw();
    });
    return () => {
      live = false;
    };
  }, []);
  const open = async (start: number) => {
    const opener = document.activeElement;
    await openStoryViewer(groups, start);
    redraw();
    // Back on the card that opened it, as a closed dialog gives focus back.
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
  return (
    <Box
      data-testid="stories-row"
      sx={{
        display: 'flex',
        gap: '8px',
        height: STRIP_HEIGHT,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {groups.map((group, i) => (
        <StoryCard key={`${group.kind}:${group.part}`} group={group} onTap={() => void open(i)} />
      ))}
    </Box>
  );
}

/** Reads the stored seen list, so the strip's first order already puts the groups seen before last. */
export function prepareStories(): Promise<void> {
  return StorySeen.instance.load();
}

/** The Home tab's strip: the fined cars still followed, the reserved cars and the newest stock; none when empty. */
export function DashboardStories({ model }: DashboardSlotProps) {
  const groups = storyGroups(model.fined, model.latest, model.pending);
  return groups.length === 0 ? null : <StoriesRow groups={groups} />;
}
