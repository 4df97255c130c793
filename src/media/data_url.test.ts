/*
 * Pins what counts as a data URL, what decodes to nothing, and that decoded bytes are cached.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes } from './data_url';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('dataUrlBytes', () => {
  // A missing comma gives null, whereas an empty or undecodable payload gives an empty array.
  it.each([
    [null, null],
    ['', null],
    ['https://img.test/a.jpg', null],
    ['ftp://img.test/a.jpg', null],
    ['file:///a.jpg', null],
    ['data:image/png;base64', null],
    ['data:image/png;base64,', []],
    ['data:image/svg+xml,<svg/>', []],
    ['data:image/png;base64,@@@@', []],
    [PNG, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    // Neither the media type nor the base64 marker is checked.
    ['data:,QUJD', [0x41, 0x42, 0x43]],
  ])('of %j gives %j', (url, expected) => {
    const bytes = dataUrlBytes(url);
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });

  it('decodes a data URL once and hands out the cached bytes afterwards', () => {
    const url = 'data:image/gif;base64,R0lGODlh';
    // Compares by identity: two separate decodes would hold equal bytes but be different arrays.
    expect(dataUrlBytes(url)).toBe(dataUrlBytes(url));
  });
});
