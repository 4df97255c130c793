import { createSHA256 } from 'hash-wasm';

/** The SHA-256 of bytes handed in piece by piece, as 64 lower-case hexadecimal characters. */
export async function sha256OfPieces(pieces: AsyncIterable<Uint8Array>): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  for await (const piece of pieces) hasher.update(piece);
  return hasher.digest('hex');
}
