/*
 * Drives the app's update path in a real browser, from hashing and downloading a package to the
 * dialog that offers it. The first two tests import client modules in the page, call them directly
 * and compare one returned object; the last two go through the screen alone. Where a release is
 * wanted, the source server's hooks set it up before the page asks for it.
 */
import { expect, openSource, test } from './fixtures';

// Module code runs in the page; `load` imports a client module through Vite.
const load = `const load = (p) => import(p);`;

test('the worker hashes a file of the private file system as Web Crypto does', async ({ page, source }) => {
  await openSource(page, source);
  // window.Worker is replaced before the store exists, so workers started from then on are
  // counted. getRandomValues takes at most 65,536 bytes a call, hence the filling in slices.
  // Writing in steps of 1,000,003 bytes gives ten pieces, the last of 449,502.
  const seen = await page.evaluate(`(async () => { ${load}
    const { OpfsFileStore } = await load('/src/platform/update_files.ts');
    const { fileSha256, storedFile } = await load('/src/updates/update_core.ts');
    let workers = 0;
    const Original = window.Worker;
    window.Worker = class extends Original {
      constructor(...args) { super(...args); workers += 1; }
    };
    const store = new OpfsFileStore('updates');
    await store.create();
    // Odd-sized pieces across the worker's 4 MB reads.
    const bytes = new Uint8Array(9 * 1024 * 1024 + 12345);
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    const writer = await store.open('hash-me.apk', 0);
    for (let at = 0; at < bytes.length; at += 1000003) await writer.write(bytes.subarray(at, at + 1000003));
    await writer.close();
    const hex = (buffer) => Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
    const expected = hex(await crypto.subtle.digest('SHA-256', bytes));
    const actual = await fileSha256(storedFile(store, 'hash-me.apk'));
    const empty = await store.open('empty.apk', 0);
    await empty.close();
    const emptyHash = await fileSha256(storedFile(store, 'empty.apk'));
    let missing = 'resolved';
    try { await fileSha256(storedFile(store, 'none.apk')); } catch (e) { missing = e.name; }
    return { same: actual === expected, size: await store.size('hash-me.apk'), emptyHash, missing, workers };
  })()`);
  // Three hashes were asked for, of the large, the empty and the missing file, and three workers
  // are the total. emptyHash is the SHA-256 of zero bytes; 'resolved' under missing would mean
  // that no error was thrown.
  expect(seen).toEqual({
    same: true,
    size: 9 * 1024 * 1024 + 12345,
    emptyHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    missing: 'FileStoreError',
    workers: 3,
  });
});

test('a download into the private file system resumes after a cancel and reads as the announced package', async ({
  page,
  source,
}) => {
  await source.hook('POST', '/updates/release', { version_code: 58, size: 2_000_000 });
  // The stall comes at the byte count at which the progress callback cancels, so the part file's
  // length can be checked exactly.
  await source.hook('POST', '/updates/stall', { afterBytes: 700_000 });
  await openSource(page, source);
  const seen = await page.evaluate(`(async () => { ${load}
    const { OpfsFileStore } = await load('/src/platform/update_files.ts');
    const { CancelToken, downloadRelease } = await load('/src/updates/update_core.ts');
    const { ReleaseInfo } = await load('/src/updates/release_info.ts');
    const { BrowserUpdatePlatform } = await load('/src/platform/update_channel.ts');
    const answer = await fetch('/svc/settings/api/app-updates/latest?platform=android');
    const release = ReleaseInfo.fromJson(await answer.json(), true);
    const store = new OpfsFileStore('updates');
    const token = new CancelToken();
    let first = 'resolved';
    try {
      await downloadRelease(release, store, token, 'tallowick-58.apk', (received) => {
        if (received >= 700000) token.cancel();
      });
    } catch (e) { first = e.kind; }
    const partAfterCancel = await store.size('tallowick-58.apk.part');
    const file = await downloadRelease(release, store, null, 'tallowick-58.apk', () => {});
    const info = await new BrowserUpdatePlatform().apkInfo(file.path);
    return { first, partAfterCancel, path: file.path, names: (await store.list()).sort(), info };
  })()`);
  // The cancelled call leaves its bytes under the .part name; after the second call only the full
  // name is in the store. apkInfo gets just the path, not the release.
  expect(seen).toEqual({
    first: 'cancelled',
    partAfterCancel: 700_000,
    path: 'updates/tallowick-58.apk',
    names: ['tallowick-58.apk'],
    info: { packageName: 'com.tallowick.app', versionCode: 58 },
  });
  const requests = (await source.hook('GET', '/updates/requests')) as {
    data: Array<{ range: string | null }>;
  };
  // A null range is the first, whole request. Bytes 0 to 699,999 were kept, so the second starts
  // at 700,000.
  expect(requests.data.map((r) => r.range)).toEqual([null, 'bytes=700000-']);
});

test('the app offers a release after start-up and hands the verified package over as a download', async ({
  page,
  source,
}) => {
  // Set before the page opens, as the app asks by itself after start-up. 1,500,000 / 1,048,576 is
  // 1.43, hence the 1.4 MB expected below.
  await source.hook('POST', '/updates/release', { version: '2.4.1', version_code: 58, size: 1_500_000 });
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await expect(page.getByText('New update available')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('1.4 MB')).toBeVisible();
  const paper = await page.locator('.MuiDialog-paper').evaluate((el) => ({
    radius: getComputedStyle(el).borderRadius,
    margin: getComputedStyle(el).marginLeft,
  }));
  expect(paper).toEqual({ radius: '14px', margin: '24px' });
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Update now' }).click();
  expect((await download).suggestedFilename()).toBe('tallowick-58.apk');
  // No installer comes to the front in a browser: the app says where the file went, then goes back to work.
  await expect(page.getByText(/saved to your downloads as tallowick-58\.apk/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the demo offers no release, so nothing is shown after start-up', async ({ page, source }) => {
  const checked = page.waitForResponse((r) => r.url().includes('/svc/settings/api/app-updates/latest'));
  await page.goto(`${source.url}/tests/e2e/pages/app.html`);
  await expect(page.locator('form input[type="email"]')).toBeVisible();
  // The answer has to be in before the absence of a dialog means anything: checked earlier, there
  // would be none simply because nothing had been answered yet.
  expect((await checked).status()).toBe(404);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
