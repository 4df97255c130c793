import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { idPath, isJsonObject } from './api';
import { useT } from './i18n_scope';
import { browserGallery, type Gallery } from './platform/files_save';
import { type JpegTarget, transcodeJpeg } from './platform/image_codec';
import { appNavigator, useRoute } from './platform/navigation';
import { pickImages, takePhoto } from './platform/pickers';
import type { Session } from './session';
import { useTwk } from './theme';

/** A picked photo as the app stores it: the photo and its thumbnail, both JPEG data URLs. */
export interface PreparedPhoto {
  readonly photo: string;
  readonly thumb: string;
}

/** Text that is not what it claims to be: no image, or no base64. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The most photos one product holds. */
export const maxPhotos = 7;

const photoTarget: JpegTarget = { max: 1280, quality: 0.78 };
const thumbTarget: JpegTarget = { max: 160, quality: 0.7 };
const tinyTarget: JpegTarget = { max: 40, quality: 0.5 };

const dataUrlHead = 'data:image/jpeg;base64,';

function base64Of(bytes: Uint8Array): string {
  // In slices: one call with every byte as an argument overflows the stack on a large photo.
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 with its padding; anything else is a format error. */
function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new FormatError('invalid base64');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** JPEG bytes as a photo data URL. */
function _dataUrl(jpeg: Uint8Array): string {
  return dataUrlHead + base64Of(jpeg);
}

/** The bytes of a data URL: the base64 after the first ",", or the whole text without one. */
export function photoBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const comma = dataUrl.indexOf(',');
  return bytesOf(comma < 0 ? dataUrl : dataUrl.slice(comma + 1));
}

/** An image file made upright, as a photo and a thumbnail, both from the upright image; null for no image. */
async function _prepare(bytes: Uint8Array<ArrayBuffer>): Promise<PreparedPhoto | null> {
  const jpegs = await transcodeJpeg(bytes, [photoTarget, thumbTarget]);
  const [photo, thumb] = jpegs ?? [];
  if (jpegs?.length !== 2 || photo === undefined || thumb === undefined) return null;
  return { photo: _dataUrl(photo), thumb: _dataUrl(thumb) };
}

/** A photo data URL re-encoded to one smaller size; never fails: null for anything unreadable. */
async function refitted(dataUrl: string, target: JpegTarget): Promise<string | null> {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  try {
    const jpegs = await transcodeJpeg(bytesOf(dataUrl.slice(comma + 1)), [target]);
    return jpegs?.[0] ? _dataUrl(jpegs[0]) : null;
  } catch {
    return null;
  }
}

/** The thumbnail of a photo data URL. */
function _thumbOf(dataUrl: string): Promise<string | null> {
  return refitted(dataUrl, thumbTarget);
}

/** The tiny preview sent along with a chat photo. */
export function _tinyOf(dataUrl: string): Promise<string | null> {
  return refitted(dataUrl, tinyTarget);
}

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
 * Lets the user take a photo or choose photos from the gallery, and prepares at most `n` of them, one at
 * a time, in the order picked. Completes with an empty list when nothing was chosen; fails with
 * "unreadable photo" when photos were chosen and none of them could be read.
 */
export async function pickPhotos(n: number): Promise<PreparedPhoto[]> {
  if (!(n > 0)) return [];
  const source = await appNavigator.sheet<PhotoSource>(() => <SourceSheet />, sourceSheetStops);
  if (source !== 'camera' && source !== 'gallery') return [];
  const files = source === 'camera' ? await takePhoto() : await pickImages(n >= 2);
  const picked = files.slice(0, n);
  const kept: PreparedPhoto[] = [];
  for (const file of picked) {
    const prepared = await _prepare(new Uint8Array(await file.arrayBuffer()));
    if (prepared) kept.push(prepared);
  }
  if (picked.length > 0 && kept.length === 0) throw new FormatError('unreadable photo');
  return kept;
}

/** The photo data URLs of a product's "images" text; a malformed value holds none. */
export function photosOf(images: unknown): string[] {
  const text = images === undefined || images === null ? '[]' : images;
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (entry): entry is string => typeof entry === 'string' && entry.startsWith('data:image/'),
    );
  } catch {
    return [];
  }
}

/**
 * Rewrites a product's photo list: reads the list the service holds now, applies `change`, keeps the
 * first seven and stores them with the thumbnail of the first (from `thumbs` when it has it). Completes
 * with the list as stored; failures of either request pass to the caller.
 */
export async function updateCarPhotos(
  session: Session,
  productId: string,
  change: (current: string[]) => string[],
  options: { thumbs?: ReadonlyMap<string, string> } = {},
): Promise<string[]> {
  const path = idPath('/products/products', productId);
  const answer = await session.api.get(path);
  if (!isJsonObject(answer)) throw new FormatError('unexpected answer');
  const data = answer.data;
  // Without the record as it stands, the change would be applied to an empty list and wipe every photo.
  if (!isJsonObject(data)) throw new FormatError('unexpected answer');
  const current = photosOf(data.images);
  const photos = change(current).slice(0, maxPhotos);
  let thumbnail = '';
  const cover = photos[0];
  if (cover !== undefined) {
    thumbnail = options.thumbs?.get(cover) ?? (await _thumbOf(cover)) ?? '';
  }
  await session.api.put(path, {
    images: photos.length === 0 ? '' : JSON.stringify(photos),
    thumbnail,
  });
  return photos;
}

/**
 * Saves a photo data URL to the phone's gallery as "tallowick_" and the time in milliseconds, asking
 * for access when the app has none. Never fails: false when it was not saved.
 */
export async function savePhotoToPhone(dataUrl: string, gallery: Gallery = browserGallery): Promise<boolean> {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return false;
  try {
    if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) return false;
    await gallery.saveJpeg(bytesOf(dataUrl.slice(comma + 1)), `tallowick_${Date.now()}`);
    return true;
  } catch {
    return false;
  }
}
