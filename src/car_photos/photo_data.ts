import { type JpegTarget, transcodeJpeg } from '../platform/image_codec';

/** A picked photo as the app stores it: the photo and its thumbnail, both JPEG data URLs. */
export interface PreparedPhoto {
  readonly photo: string;
  readonly thumb: string;
}

/** Text that is not what it claims to be: no image, or no base64. */
export class FormatError extends Error {
  override name = 'FormatError';
}

const photoTarget: JpegTarget = { max: 1280, quality: 0.78 };
const thumbTarget: JpegTarget = { max: 160, quality: 0.7 };
const tinyTarget: JpegTarget = { max: 40, quality: 0.5 };

const dataUrlHead = 'data:image/jpeg;base64,';

/** The browser's own encoder where it has one (much faster on a 10 MiB attachment). */
const nativeBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

export function base64Of(bytes: Uint8Array): string {
  if (nativeBase64) return nativeBase64.call(bytes);
  // In slices: one call with every byte as an argument overflows the stack on a large photo.
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

/** Standard base64 with its padding; anything else is a format error. */
export function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new FormatError('invalid base64');
  if (nativeFromBase64) return nativeFromBase64(base64);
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
export async function _prepare(bytes: Uint8Array<ArrayBuffer>): Promise<PreparedPhoto | null> {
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
export function _thumbOf(dataUrl: string): Promise<string | null> {
  return refitted(dataUrl, thumbTarget);
}

/** The tiny preview sent along with a chat photo. */
export function _tinyOf(dataUrl: string): Promise<string | null> {
  return refitted(dataUrl, tinyTarget);
}
