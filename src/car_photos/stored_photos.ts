import { idPath, isJsonObject } from '../api';
import { browserGallery, type Gallery } from '../platform/files_save';
import type { Session } from '../session';
import { _thumbOf, bytesOf, FormatError } from './photo_data';

/** The most photos one product holds. */
export const maxPhotos = 7;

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
