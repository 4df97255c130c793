/*
 * Draws the photo part of the item page: a pager of photos or a cover, with an add button and a
 * counter laid over it and dots underneath. The photo list and the current page are read from the
 * item state, and the pager reports a page change back through showPage, so no position is kept
 * here. Opening a photo is left to the caller, which is told its index. The delete question stands
 * apart, as nothing else here calls it.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { CoverPhoto } from '../../covers/cover_photo';
import { useT } from '../../i18n_scope';
import { SnapPager } from '../../media/photo_viewer';
import { readProduct } from '../../records/product';
import { useTwk } from '../../theme';
import { confirmDanger } from '../../ui/confirm_dialog';
import { onPressKeys } from '../../ui/press_keys';
import type { ItemState } from './item_state';

/** Asks before a photo is deleted for everyone; true to delete. */
export async function confirmPhotoDelete(): Promise<boolean> {
  // This only asks. The caller has to wait for the answer and do the deleting itself when it is
  // true.
  return confirmDanger({
    titleKey: 'photo.delete_q',
    bodyKey: 'photo.delete_body',
    actionKey: 'photo.delete',
  });
}

/**
 * Shared by the counter and the add button. The button repeats it under hover because MUI would
 * otherwise swap in its own hover background, and the white label would lose its dark backing.
 */
const overlay = 'rgba(0, 0, 0, 0.55)';

/** One photo whole, over a blurred copy of itself that fills the page. */
function PhotoPage({ src, label, onOpen }: { src: string; label: string; onOpen: () => void }) {
  // The theme background shows through the blurred copy, which is drawn at 0.6 opacity.
  const twk = useTwk();
  // Stacks the blurred copy and the whole photo in the same rectangle, the later one on top. With
  // contain, a square photo in a 400 by 300 page is 300 wide and leaves 50 free on each side,
  // which the blurred copy fills. That copy is scaled to 1.1 so that its soft blurred edges fall
  // outside the clipped page.
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  // A Box is a plain div, so the role, the tab stop and the key handler are all needed for
  // keyboard use. Both images have an empty alt because the label on the outer element already
  // names the photo.
  return (
    <Box
      role="button"
      aria-label={label}
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={onPressKeys(onOpen)}
      sx={{ ...fill, overflow: 'hidden', bgcolor: twk.background, cursor: 'zoom-in' }}
    >
      <Box
        component="img"
        src={src}
        alt=""
        aria-hidden
        draggable={false}
        sx={{ ...fill, objectFit: 'cover', filter: 'blur(24px)', opacity: 0.6, transform: 'scale(1.1)' }}
      />
      <Box component="img" src={src} alt="" draggable={false} sx={{ ...fill, objectFit: 'contain' }} />
    </Box>
  );
}

/**
 * The item's photos, a page each, or its cover when it has none; the add-photo control and the counter
 * over them, and the dots below when there is more than one.
 */
export function PhotoArea({
  state,
  car,
  onOpen,
}: {
  /**
   * The page in it counts from zero: with three photos, page 0 is shown as "1/3" and lights the
   * first dot.
   */
  state: ItemState;
  /**
   * Only passed on to the cover, so it changes nothing once the item has a photo.
   */
  car: boolean;
  /**
   * Gets the zero-based position of the photo in the state's list.
   */
  onOpen: (index: number) => void;
}) {
  const t = useT();
  const twk = useTwk();
  // While busy is true the button shows a spinner and the saving label. It is marked with
  // aria-disabled, which does not block clicks, so a press at that time still reaches addPhoto.
  const { photos, page, busy, id } = state;
  // No photos gives the cover, one gives the pager alone, and two or more add the counter and the
  // dots. The pager's child checks that the index still has a photo, so a position outside the
  // list draws nothing.
  return (
    <>
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', overflow: 'hidden' }}>
        {photos.length === 0 ? (
          <CoverPhoto productId={id} thumbnail={readProduct(state.item).thumbnail} car={car} size={1280} />
        ) : (
          <SnapPager count={photos.length} page={page} onPage={(index) => state.showPage(index)}>
            {(index) =>
              photos[index] !== undefined && (
                <PhotoPage
                  src={photos[index]}
                  label={readProduct(state.item).name}
                  onOpen={() => onOpen(index)}
                />
              )
            }
          </SnapPager>
        )}
        {id !== '' && (
          <Button
            onClick={() => void state.addPhoto()}
            aria-disabled={busy}
            startIcon={
              busy ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} /> : <AddAPhotoOutlinedIcon />
            }
            sx={{
              position: 'absolute',
              right: '10px',
              bottom: '10px',
              borderRadius: '999px',
              px: '14px',
              bgcolor: overlay,
              color: '#FFFFFF',
              textTransform: 'none',
              fontWeight: 700,
              '&:hover': { bgcolor: overlay },
            }}
          >
            {t.call(busy ? 'photo.saving' : 'photo.add')}
          </Button>
        )}
        {photos.length > 1 && (
          <Box
            data-testid="photo-counter"
            sx={{
              position: 'absolute',
              top: '10px',
              right: '10px',
              px: '8px',
              py: '2px',
              borderRadius: '12px',
              bgcolor: overlay,
              color: '#FFFFFF',
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {`${page + 1}/${photos.length}`}
          </Box>
        )}
      </Box>
      {photos.length > 1 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
          {photos.map((photo, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a dot stands for a position in the list
              key={`${index}:${photo.length}`}
              data-dot={index === page ? 'current' : 'other'}
              sx={{
                width: 6,
                height: 6,
                mx: '2px',
                borderRadius: '50%',
                bgcolor: index === page ? twk.primary : twk.border,
                transition: 'background-color 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </>
  );
}
