import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { PreparedPhoto } from '../../car_photos';
import { useT } from '../../i18n_scope';
import { UrlImage } from '../../media/url_image';
import { useTwk } from '../../theme';

const TILE = 76;
const RADIUS = '10px';
const SPINNER_SIZE = 22;
// The stroke is in units of the spinner's 44-unit view box: 2.4 px at 22 px across.
const SPINNER_THICKNESS = (2.4 * 44) / SPINNER_SIZE;

export interface PhotoStripProps {
  photos: readonly PreparedPhoto[];
  busy: boolean;
  /** Shows the add tile; none hides it. */
  onAdd: (() => void) | null;
  onRemove: (index: number) => void;
}

/** The photo tiles of a form (a product's or a vehicle's), the first marked as the cover, with an add tile while more may be added. */
export function PhotoStrip({ photos, busy, onAdd, onRemove }: PhotoStripProps) {
  const t = useT();
  const twk = useTwk();
  const placeholder = <Box sx={{ width: '100%', height: '100%', bgcolor: twk.background }} />;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      {photos.map((photo, index) => (
        <Box
          // Photos have no ids; the same photo twice is two tiles all the same.
          // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its position in the list
          key={index}
          data-testid="photo-tile"
          sx={{ position: 'relative', width: TILE, height: TILE, borderRadius: RADIUS, overflow: 'hidden' }}
        >
          <UrlImage url={photo.thumb} placeholder={placeholder} fit="cover" />
          {index === 0 && (
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                py: '2px',
                bgcolor: 'rgba(0, 0, 0, 0.55)',
                borderBottomLeftRadius: RADIUS,
                borderBottomRightRadius: RADIUS,
                color: '#FFFFFF',
                fontSize: 11,
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {t.call('form.cover')}
            </Box>
          )}
          <RemoveTileButton onRemove={() => onRemove(index)} />
        </Box>
      ))}
      {onAdd && (
        <ButtonBase
          aria-label={busy ? t.call('app.loading') : t.call('photo.add')}
          aria-busy={busy}
          onClick={() => {
            if (!busy) onAdd();
          }}
          sx={{
            width: TILE,
            height: TILE,
            borderRadius: RADIUS,
            bgcolor: twk.background,
            color: twk.primary,
            flexDirection: 'column',
            gap: '2px',
          }}
        >
          {busy ? (
            <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} />
          ) : (
            <>
              <AddPhotoAlternateRounded />
              <span style={{ fontSize: 11, fontWeight: 700 }}>{t.call('photo.add')}</span>
            </>
          )}
        </ButtonBase>
      )}
    </Box>
  );
}

/** The small round button on a photo tile's top-right corner that takes the photo out. */
export function RemoveTileButton({ onRemove }: { onRemove: () => void }) {
  const t = useT();
  return (
    <ButtonBase
      aria-label={t.call('photo.delete')}
      onClick={onRemove}
      sx={{
        position: 'absolute',
        top: 3,
        right: 3,
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: '#000000',
        color: '#FFFFFF',
        '& svg': { fontSize: 14 },
      }}
    >
      <CloseRounded />
    </ButtonBase>
  );
}
