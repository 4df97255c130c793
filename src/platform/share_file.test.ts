import { describe, expect, it } from 'vitest';
import { handedType } from './share_file';

describe('handedType', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
    // Types that would run in the app's origin if opened go as plain bytes.
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    [null, 'application/octet-stream'],
  ])('%s', (type, handed) => {
    expect(handedType(type)).toBe(handed);
  });
});
