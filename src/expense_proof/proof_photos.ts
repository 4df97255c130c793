import type { UploadFile } from '../api';
import { idPath } from '../api';
import { pickImageFiles } from '../car_photos';
import type { Session } from '../session';

/** A picked proof photo: its bytes, its file name as picked, and its media type. */
export interface ProofPhoto extends UploadFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly type: string;
}

/** How many proofs one pick may give unless told. */
export const PROOF_ROOM = 5;

/** Photos are sent at most this many pixels wide and high. */
export const PROOF_MAX_SIDE = 2000;

const TYPES: Readonly<Record<string, string>> = { png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The media type a file name's ending gives; JPEG for any other ending. */
export function proofTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return TYPES[dot < 0 ? '' : name.slice(dot + 1).toLowerCase()] ?? 'image/jpeg';
}

/** The last segment of a picked file's path, unchanged. */
export function proofNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Formats the browser can encode again; a GIF would lose its frames, so it goes as picked.
const RESIZABLE = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * The photo scaled down to fit within `max` pixels, in its own format; as picked when it already fits,
 * when its format is not one to re-encode, or when this browser cannot do it.
 */
export async function fitProof(photo: ProofPhoto, max = PROOF_MAX_SIDE): Promise<ProofPhoto> {
  if (!RESIZABLE.includes(photo.type) || typeof createImageBitmap !== 'function') return photo;
  try {
    const image = await createImageBitmap(new Blob([photo.bytes.slice()], { type: photo.type }));
    const scale = Math.min(1, max / Math.max(image.width, image.height));
    if (scale >= 1) {
      image.close();
      return photo;
    }
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')?.drawImage(image, 0, 0, width, height);
    image.close();
    const blob = await canvas.convertToBlob({ type: photo.type, quality: 0.85 });
    // A browser that cannot write the format gives PNG instead: then the photo goes as it was.
    if (blob.type !== photo.type) return photo;
    return { ...photo, bytes: new Uint8Array(await blob.arrayBuffer()) };
  } catch {
    return photo;
  }
}

/**
 * Lets the user take a photo or choose up to `room` from the gallery; the first `room` files as picked,
 * each named and typed by its file name, read one after the other. Empty when nothing was picked.
 */
export async function pickProofPhotos(room = PROOF_ROOM): Promise<ProofPhoto[]> {
  const files = await pickImageFiles(room);
  const photos: ProofPhoto[] = [];
  for (const file of files) {
    const name = proofNameOf(file.name);
    photos.push(
      await fitProof({ bytes: new Uint8Array(await file.arrayBuffer()), name, type: proofTypeOf(name) }),
    );
  }
  return photos;
}

/** Sends the photos as the proof of one expense, all in one request. */
export function uploadExpenseProof(session: Session, expenseId: string, photos: readonly ProofPhoto[]) {
  return session.api.upload(`${idPath('/expenses/expenses', expenseId)}/proof`, photos);
}
