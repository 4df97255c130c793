import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { pickImages, takePhoto } from '../platform/pickers';
import { useTwk } from '../theme';
import { _prepare, FormatError, type PreparedPhoto } from './photo_data';

type PhotoSource = 'camera' | 'gallery';

// The two rows, their gap and the handle, on a phone's screen.
const sourceSheetStops = { initial: 0.25, min: 0.2, max: 0.25 };

function SourceSheet() {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const row = (source: PhotoSource, icon: ReactNode, label: string) => (
    <ListItemButton onClick={() => route.close(source)}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
  return (
    <Box sx={{ minHeight: '100%', bgcolor: twk.sheet, pb: '8px' }}>
      {row('camera', <PhotoCameraRounded />, t.call('photo.camera'))}
      {row('gallery', <PhotoLibraryRounded />, t.call('photo.gallery'))}
    </Box>
  );
}

/**
 * Lets the user take a photo or choose images from the gallery (several when `n` is 2 or more), and keeps
 * the first `n` files as picked; an empty list when `n` is not positive or nothing was chosen.
 */
export async function pickImageFiles(n: number): Promise<File[]> {
  if (!(n > 0)) return [];
  const source = await appNavigator.sheet<PhotoSource>(() => <SourceSheet />, sourceSheetStops);
  if (source !== 'camera' && source !== 'gallery') return [];
  const files = source === 'camera' ? await takePhoto() : await pickImages(n >= 2);
  return files.slice(0, n);
}

/**
 * Lets the user take a photo or choose photos from the gallery, and prepares at most `n` of them, one at
 * a time, in the order picked. Completes with an empty list when nothing was chosen; fails with
 * "unreadable photo" when photos were chosen and none of them could be read.
 */
export async function pickPhotos(n: number): Promise<PreparedPhoto[]> {
  const picked = await pickImageFiles(n);
  const kept: PreparedPhoto[] = [];
  for (const file of picked) {
    const prepared = await _prepare(new Uint8Array(await file.arrayBuffer()));
    if (prepared) kept.push(prepared);
  }
  if (picked.length > 0 && kept.length === 0) throw new FormatError('unreadable photo');
  return kept;
}
