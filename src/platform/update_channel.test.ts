/*
 * Tests the package reader on archives built in memory by the server's own helpers, then the
 * browser platform and the scripted fake. Most reader tests go through readApkInfo, from the ZIP's
 * end record to the manifest; the truncation test calls parseBinaryManifest directly.
 */
import { describe, expect, test } from 'vitest';
import { binaryManifest, buildPackage, zip } from '../../server/modules/updates.ts';
import {
  appPackageName,
  BrowserUpdatePlatform,
  FakeUpdatePlatform,
  parseBinaryManifest,
  readApkInfo,
} from './update_channel';

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

describe('reading a package file', () => {
  test.each([
    ['stored, UTF-16 strings', false, false],
    ['compressed, UTF-16 strings', true, false],
    ['compressed, UTF-8 strings', true, true],
  ])('%s', async (_, deflate, utf8) => {
    // The manifest comes second, so the walk through the central directory has to step over the
    // entry of classes.dex correctly to find it.
    const file = zip([
      { name: 'classes.dex', data: Buffer.alloc(3000, 7), deflate },
      { name: 'AndroidManifest.xml', data: binaryManifest('com.tallowick.app', 58, utf8), deflate },
    ]);
    expect(await readApkInfo(blob(file))).toEqual({ packageName: 'com.tallowick.app', versionCode: 58 });
  });

  test('a large package is read from its end and its manifest only', async () => {
    const file = buildPackage(appPackageName, 61, 5 * 1024 * 1024);
    expect(await readApkInfo(blob(file))).toEqual({ packageName: appPackageName, versionCode: 61 });
  });

  // The cases stop at different steps. An empty file leaves no room for the 22-byte end record,
  // while plain XML is found in the ZIP but starts with "<m", read as 0x6d3c instead of the binary
  // XML type 0x0003.
  test.each([
    ['no bytes', new Uint8Array()],
    ['random bytes', new Uint8Array(4096).map((_, i) => (i * 131 + 7) & 0xff)],
    ['a ZIP without a manifest', zip([{ name: 'a.txt', data: Buffer.from('hello') }])],
    ['a ZIP cut short', buildPackage(appPackageName, 58, 2000).subarray(0, 1500)],
    [
      'a manifest that is plain XML',
      zip([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest/>') }]),
    ],
  ])('%s gives null', async (_, bytes) => {
    expect(await readApkInfo(blob(bytes))).toBeNull();
  });

  test('binary XML cut anywhere gives null or the whole answer, never a wrong one', () => {
    const xml = binaryManifest(appPackageName, 58);
    const right = { packageName: appPackageName, versionCode: 58 };
    // Results are kept as JSON text because a Set compares objects by identity. Both outcomes must
    // occur: the loop includes the full length, and a chunk reaching past the cut gives null.
    const seen = new Set<string>();
    for (let length = 0; length <= xml.length; length++) {
      seen.add(JSON.stringify(parseBinaryManifest(xml.subarray(0, length))));
    }
    expect(seen).toEqual(new Set([JSON.stringify(right), 'null']));
  });
});

describe('the browser platform', () => {
  test('has no installing store and no store updates', async () => {
    const platform = new BrowserUpdatePlatform();
    expect(await platform.packageInfo()).toMatchObject({ packageName: appPackageName, installerStore: null });
    expect(await platform.storeUpdateInfo()).toEqual({
      available: false,
      immediateAllowed: false,
      flexibleAllowed: false,
    });
  });

  test('answers "apkInfo" from the file alone: a missing file is a failure, not the expected values', async () => {
    // The file is fetched before readApkInfo runs, outside its catch, so a failed lookup rejects;
    // a file that is found but unreadable resolves to null.
    await expect(new BrowserUpdatePlatform().apkInfo('updates/tallowick-58.apk')).rejects.toThrow();
  });
});

test('the fake platform answers as scripted and logs every call', async () => {
  const fake = new FakeUpdatePlatform();
  fake.apkInfoAnswer = (path?: string) => ({ packageName: path, versionCode: 1 });
  fake.canInstallAnswer = 'yes';
  fake.installAnswer = new Error('installer gone');
  expect(await fake.apkInfo('updates/a.apk')).toEqual({ packageName: 'updates/a.apk', versionCode: 1 });
  expect(await fake.canInstall()).toBe('yes');
  await expect(fake.install('updates/a.apk')).rejects.toThrow('installer gone');
  // The failed install is listed too, since the fake logs a call before it evaluates the scripted
  // answer.
  expect(fake.calls).toEqual([
    { method: 'apkInfo', path: 'updates/a.apk' },
    { method: 'canInstall' },
    { method: 'install', path: 'updates/a.apk' },
  ]);
});
