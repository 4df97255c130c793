/*
 * Checks that a byte sequence hashed in pieces gives the digest node:crypto gives for the whole,
 * wherever the cuts fall.
 */
import { createHash, randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { sha256OfPieces } from './sha256';

async function* piecesOf(bytes: Uint8Array, sizes: readonly number[]): AsyncIterable<Uint8Array> {
  let at = 0;
  // The sizes are reused in turn until the bytes run out; a list of zeros alone would never
  // finish.
  for (let i = 0; at < bytes.length; i++) {
    const size = sizes[i % sizes.length];
    yield bytes.subarray(at, at + size);
    at += size;
  }
}

test.each([
  ['nothing', 0, [1]],
  ['one byte', 1, [1]],
  ['a block boundary', 64, [63, 1]],
  ['odd pieces', 1_000_003, [1, 7, 63, 65, 4093, 99_991]],
  ['empty pieces among others', 5_000, [0, 17, 0, 4096]],
])('%s hashes as node:crypto does', async (_, length, sizes) => {
  const bytes = randomBytes(length);
  const expected = createHash('sha256').update(bytes).digest('hex');
  expect(await sha256OfPieces(piecesOf(bytes, sizes))).toBe(expected);
});
