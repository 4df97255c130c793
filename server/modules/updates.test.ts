/*
 * Drives the update service over HTTP: a hook sets a release or a fault, then the manifest or the
 * package is fetched as a client would. The first group covers what the manifest says and when
 * there is none, the second how package bytes are delivered, whole, in part or broken. Downloads
 * start from the address the manifest gives, so the two routes are checked against each other. The
 * last test calls the package builder directly, without the server.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { readApkInfo } from '../../src/platform/update_channel.ts';
import { withStandIn } from '../testing.ts';
import { buildPackage, MANIFEST_PATH } from './updates.ts';

const stand = withStandIn();
const LATEST = `${MANIFEST_PATH}?platform=android`;

/**
 * Doubles as a check that a release is on offer, since any status but 200 fails the calling test.
 */
async function manifest() {
  const answer = await stand.svc('GET', LATEST);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Reads the body to its end, so it suits transfers that complete; the drop test reads the stream
 * itself instead.
 */
async function fetchPackage(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the release manifest', () => {
  test('the demo offers no release, and other platforms never have one', async () => {
    expect((await stand.svc('GET', LATEST)).status).toBe(404);
    // With a release set, the two 404s below can only come from the platform check: one names
    // another platform, the other none.
    await stand.hook('/updates/release', { version_code: 58 });
    expect((await stand.svc('GET', `${MANIFEST_PATH}?platform=ios`)).status).toBe(404);
    expect((await stand.svc('GET', MANIFEST_PATH)).status).toBe(404);
  });

  test('a release is a bare manifest whose package, digest and size are those served', async () => {
    await stand.hook('/updates/release', {
      version: '2.4.1',
      version_code: 58,
      size: 40_000,
      release_notes: 'Faster',
    });
    const body = await manifest();
    // An exact match, so a field added to the manifest makes this fail until it is listed here.
    expect(body).toEqual({
      version: '2.4.1',
      version_code: 58,
      download_url: `${stand.url}/svc/settings/api/app-updates/packages/tallowick-58.apk`,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      size: 40_000,
      force_update: false,
      min_supported_version_code: 0,
      release_notes: 'Faster',
    });
    const { res, bytes } = await fetchPackage(body.download_url);
    expect(res.status).toBe(200);
    expect(bytes.length).toBe(40_000);
    // The digest is worked out from the downloaded bytes, which ties the manifest to what the
    // package route really sends.
    expect(sha256(bytes)).toBe(body.sha256);
    // Parsed with the app's own reader, so this also shows that the generated ZIP and binary
    // manifest can be read by it.
    expect(await readApkInfo(new Blob([bytes]))).toEqual({
      packageName: 'com.tallowick.app',
      versionCode: 58,
    });
  });

  // Each row gives the hook, what is added to its body and the part of the manifest that must
  // follow. The first row sends no "force_update", so the true must come from the hook itself.
  test.each([
    ['/updates/required', {}, { force_update: true, size: 2_000 }],
    ['/updates/release', { omit_size: true }, { force_update: false }],
    ['/updates/release', { min_supported_version_code: 58 }, { min_supported_version_code: 58, size: 2_000 }],
  ])('%s %j', async (hook, extra, expected) => {
    await stand.hook(hook, { version_code: 58, size: 2_000, ...extra });
    const body = await manifest();
    expect(body).toMatchObject(expected);
    // Looks for the key, not its value: "omit_size" must remove "size" from the answer altogether.
    expect('size' in body).toBe(!('omit_size' in extra));
  });

  test('a bad manifest is answered as set, and "none" takes the release away', async () => {
    await stand.hook('/updates/release', { version_code: 58, size: 2_000 });
    // Version code 0 is refused by the release hook but goes through here, as this hook does not
    // check the manifest it is given.
    await stand.hook('/updates/manifest', { body: { version: '2.4', version_code: 0 } });
    expect(await manifest()).toEqual({ version: '2.4', version_code: 0 });
    await stand.hook('/updates/none');
    expect((await stand.svc('GET', LATEST)).status).toBe(404);
  });

  test('a reset goes back to no release', async () => {
    await stand.hook('/updates/release', { version_code: 58, size: 2_000 });
    await stand.hook('/reset');
    expect((await stand.svc('GET', LATEST)).status).toBe(404);
  });

  // A size of 10 fails because it is below the smallest package that can be built; the ZIP framing
  // alone takes more.
  test.each([
    [{ version_code: 0 }, 'version_code'],
    [{ version_code: 58, size: 10 }, 'size'],
    [{ version_code: 58, version: 7 }, 'version'],
  ])('a release hook refuses %j', async (body, field) => {
    const answer = await stand.hook('/updates/release', body);
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body.detail)).toContain(field);
  });
});

describe('the package route', () => {
  const SIZE = 50_000;

  async function release(extra: Record<string, unknown> = {}) {
    await stand.hook('/updates/release', { version_code: 58, size: SIZE, ...extra });
    return manifest();
  }

  test('"Range" gives the rest as 206; past the end gives 416', async () => {
    const { download_url: url } = await release();
    const whole = (await fetchPackage(url)).bytes;
    const part = await fetchPackage(url, { Range: 'bytes=30000-' });
    expect(part.res.status).toBe(206);
    // The last position is inclusive, so 50,000 bytes end at 49999 and the part holds 20,000.
    expect(part.res.headers.get('content-range')).toBe(`bytes 30000-${SIZE - 1}/${SIZE}`);
    expect(part.res.headers.get('content-length')).toBe(String(SIZE - 30_000));
    expect(part.bytes.equals(whole.subarray(30_000))).toBe(true);
    const past = await fetchPackage(url, { Range: `bytes=${SIZE}-` });
    expect(past.res.status).toBe(416);
    expect(past.res.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    const log = (await stand.call('GET', '/__test/updates/requests')).body.data;
    // The exact list depends on an empty log at the start of the test. It also shows that the
    // refused range is logged like the others.
    expect(log).toEqual([
      { range: null, authorization: false },
      { range: 'bytes=30000-', authorization: false },
      { range: `bytes=${SIZE}-`, authorization: false },
    ]);
  });

  test('only the announced file is served', async () => {
    const { download_url: url } = await release();
    // The file name carries the announced version code, so 57 is unknown while 58 is on offer.
    expect((await fetch(url.replace('tallowick-58', 'tallowick-57'))).status).toBe(404);
    expect((await fetch(url, { method: 'POST' })).status).toBe(405);
    await stand.hook('/updates/none');
    expect((await fetch(url)).status).toBe(404);
  });

  test('ignoring "Range" sends the whole package; no length sends none', async () => {
    const { download_url: url } = await release();
    await stand.hook('/updates/ignore-range');
    await stand.hook('/updates/no-length');
    // A range is sent on purpose: the 200 and the full length show that it was ignored.
    const { res, bytes } = await fetchPackage(url, { Range: 'bytes=100-' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBeNull();
    expect(bytes.length).toBe(SIZE);
  });

  test('wrong bytes keep the length but not the digest', async () => {
    const body = await release();
    await stand.hook('/updates/wrong-bytes');
    const { bytes } = await fetchPackage(body.download_url);
    expect(bytes.length).toBe(SIZE);
    expect(sha256(bytes)).not.toBe(body.sha256);
    // The manifest is not fetched again, so the right bytes must come back identical to those
    // announced before the fault.
    await stand.hook('/updates/wrong-bytes', { on: false });
    expect(sha256((await fetchPackage(body.download_url)).bytes)).toBe(body.sha256);
  });

  test('a drop breaks the next transfer after the bytes asked for, once', async () => {
    const { download_url: url } = await release();
    await stand.hook('/updates/drop', { afterBytes: 20_000 });
    const res = await fetch(url);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let got = 0;
    // Reading to the end has to fail; a stream that closed normally would return and break this
    // expectation.
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          got += value.length;
        }
      })(),
    ).rejects.toThrow();
    // The count is exact because the connection is cut only after these bytes have been written
    // out.
    expect(got).toBe(20_000);
    expect((await fetchPackage(url)).bytes.length).toBe(SIZE);
  });

  test('the package names itself as configured', async () => {
    // The release still announces 58 while the package inside says 57, a mismatch that a client
    // can only find by reading the package.
    await release({ package_name: 'com.other.app', package_version_code: 57 });
    const { bytes } = await fetchPackage((await manifest()).download_url);
    expect(await readApkInfo(new Blob([bytes]))).toEqual({ packageName: 'com.other.app', versionCode: 57 });
  });
});

test('packages are deterministic and exactly the size asked for', () => {
  // No seed is passed, so the version code serves as one: 59 changes the payload as well as the
  // manifest entry.
  const a = buildPackage('com.tallowick.app', 58, 10_000);
  expect(a.length).toBe(10_000);
  expect(buildPackage('com.tallowick.app', 58, 10_000).equals(a)).toBe(true);
  expect(buildPackage('com.tallowick.app', 59, 10_000).equals(a)).toBe(false);
});
