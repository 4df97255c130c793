/*
 * Checks how an untrusted manifest answer becomes a ReleaseInfo and how that release is written
 * back to JSON. Nearly every case starts from one valid manifest and changes or drops a single
 * field, so a result can be traced to that field. Bad identity, digest or address fields give null
 * instead of an exception, while bad optional fields fall back to a default. The last test closes
 * the loop from parsing through toJson to parsing again.
 */
import { describe, expect, test } from 'vitest';
import { ReleaseInfo } from './release_info';

/**
 * 64 hexadecimal characters. The letters matter: with digits alone, the upper-case test below
 * would change nothing.
 */
const HEX = 'ab'.repeat(32);
const valid = {
  version: '2.4.1',
  version_code: 58,
  download_url: 'https://svc.test/packages/tallowick-58.apk',
  sha256: HEX,
  size: 12_582_912,
  force_update: false,
  min_supported_version_code: 0,
  release_notes: '  Faster sales.  ',
};
/**
 * Removes the key itself, so the parser meets an absent field, not one set to undefined.
 */
const withOut = (key: string) => Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));

describe('ReleaseInfo.fromJson', () => {
  test('a full manifest becomes the release, notes trimmed', () => {
    const release = ReleaseInfo.fromJson(valid, false);
    expect(release).toEqual(
      new ReleaseInfo('2.4.1', 58, valid.download_url, HEX, 12_582_912, false, 0, 'Faster sales.'),
    );
  });

  test.each([
    ['version 2.4', { version: '2.4' }],
    ['version 2.4.1-beta', { version: '2.4.1-beta' }],
    ['version with other digits', { version: '٢.4.1' }],
    ['version as a number', { version: 2.41 }],
    ['version code 0', { version_code: 0 }],
    ['negative version code', { version_code: -3 }],
    ['version code with a fraction', { version_code: 58.5 }],
    ['version code as text', { version_code: '58' }],
    ['digest of 63 characters', { sha256: HEX.slice(1) }],
    ['digest that is not hexadecimal', { sha256: `${HEX.slice(2)}zz` }],
    ['http package with an https service', { download_url: 'http://svc.test/p.apk' }],
    ['relative package URL', { download_url: '/packages/p.apk' }],
    ['package URL of another scheme', { download_url: 'ftp://svc.test/p.apk' }],
    ['package URL without a host', { download_url: 'https:///p.apk' }],
    ['package URL without slashes', { download_url: 'https:p.apk' }],
  ])('no release for a %s', (_, change) => {
    // The change is spread last and so overrides the valid value. The flag is false here, which is
    // what makes the plain http row fail.
    expect(ReleaseInfo.fromJson({ ...valid, ...change }, false)).toBeNull();
  });

  test.each(['version', 'version_code', 'download_url', 'sha256'])('no release without "%s"', (key) => {
    expect(ReleaseInfo.fromJson(withOut(key), false)).toBeNull();
  });

  test.each([null, 'text', 58, [valid], true])('no release for the answer %j', (answer) => {
    expect(ReleaseInfo.fromJson(answer, false)).toBeNull();
  });

  test('an upper-case digest is accepted and kept in lower case', () => {
    expect(ReleaseInfo.fromJson({ ...valid, sha256: HEX.toUpperCase() }, false)?.sha256).toBe(HEX);
  });

  // The same scheme is refused above; only the second argument differs.
  test('an http package is accepted when the checker allows it', () => {
    const release = ReleaseInfo.fromJson({ ...valid, download_url: 'http://127.0.0.1:8080/p.apk' }, true);
    expect(release?.downloadUrl).toBe('http://127.0.0.1:8080/p.apk');
  });

  // The third column names just the affected property, since toMatchObject ignores the others. A
  // wrong type yields the default, but a minimum of -1 is a whole number and is kept as it is.
  test.each([
    ['size 0', { size: 0 }, { size: null }],
    ['negative size', { size: -5 }, { size: null }],
    ['size as text', { size: '100' }, { size: null }],
    ['size with a fraction', { size: 10.5 }, { size: null }],
    ['force_update as text', { force_update: 'true' }, { forceUpdate: false }],
    ['force_update true', { force_update: true }, { forceUpdate: true }],
    ['minimum as text', { min_supported_version_code: '58' }, { minSupportedVersionCode: 0 }],
    ['negative minimum', { min_supported_version_code: -1 }, { minSupportedVersionCode: -1 }],
    ['notes as a number', { release_notes: 5 }, { releaseNotes: '' }],
  ])('%s', (_, change, expected) => {
    expect(ReleaseInfo.fromJson({ ...valid, ...change }, false)).toMatchObject(expected);
  });

  test.each(['size', 'force_update', 'min_supported_version_code', 'release_notes'])(
    'absent "%s" takes its default',
    (key) => {
      expect(ReleaseInfo.fromJson(withOut(key), false)).not.toBeNull();
    },
  );
});

test('toJson writes all eight keys and reads back as the same release', () => {
  // No size and a forced update: both differ from the valid manifest, so a key lost or reset in
  // writing shows up.
  const release = ReleaseInfo.fromJson({ ...withOut('size'), force_update: true }, false) as ReleaseInfo;
  const json = release.toJson();
  expect(json).toEqual({
    version: '2.4.1',
    version_code: 58,
    download_url: valid.download_url,
    sha256: HEX,
    size: null,
    force_update: true,
    min_supported_version_code: 0,
    release_notes: 'Faster sales.',
  });
  // Going through text proves that the null size survives serialisation and is read back as null.
  expect(ReleaseInfo.fromJson(JSON.parse(JSON.stringify(json)), false)).toEqual(release);
});
