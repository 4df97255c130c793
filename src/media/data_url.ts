/** Decoded data URLs by their full text, for the whole run: rebuilding a list never decodes again. */
const _bytesCache = new Map<string, Uint8Array>();

const EMPTY = new Uint8Array(0);

function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return EMPTY;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of a data URL: null for anything that is no data URL, an empty array for one that does not
 * decode. Whatever stands before the comma is not checked; every data URL is read as base64.
 */
export function dataUrlBytes(url: string | null | undefined): Uint8Array | null {
  if (typeof url !== 'string' || !url.startsWith('data:')) return null;
  const comma = url.indexOf(',');
  if (comma < 0) return null;
  const cached = _bytesCache.get(url);
  if (cached) return cached;
  const bytes = decodeBase64(url.slice(comma + 1));
  _bytesCache.set(url, bytes);
  return bytes;
}
