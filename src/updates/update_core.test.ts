/*
 * Exercises downloadRelease against a local HTTP server and against scripted fetch functions, then
 * CancelToken and fileSha256 on their own. In the first group a test announces a release, steers
 * the server through its __test routes, downloads into an in-memory store, and checks the files
 * left behind, the progress pairs and the Range headers the server saw. The second group fakes the
 * timers and fetch to reach time-outs and unusual bodies without waiting. One server serves the
 * whole run, so it is reset before each test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStandIn, type StandIn } from '../../server/app.ts';
import { MemoryFileStore } from '../platform/update_files';
import { ReleaseInfo } from './release_info';
import { CancelToken, downloadRelease, fileSha256, storedFile, UpdateDownloadException } from './update_core';

const SIZE = 300_000;
const NAME = 'tallowick-58.apk';
let standIn: StandIn;

beforeAll(async () => {
  standIn = await createStandIn({ port: 0, testMode: true });
});
afterAll(() => standIn.close());

/**
 * A refused hook fails the test at this point, before its missing effect could be mistaken for a
 * download result.
 */
async function hook(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${standIn.url}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * The Range headers of the package requests in order, null where none was sent; fetching the
 * manifest is not counted. A full download followed by a resumed one reads [null,
 * 'bytes=120000-'].
 */
async function requests(): Promise<Array<string | null>> {
  const res = await fetch(`${standIn.url}/__test/updates/requests`);
  return ((await res.json()).data as Array<{ range: string | null }>).map((r) => r.range);
}

/** Announces a release on the stand-in and reads it back as the app does. */
async function announce(extra: Record<string, unknown> = {}): Promise<ReleaseInfo> {
  await hook('/updates/release', { version_code: 58, size: SIZE, ...extra });
  const res = await fetch(`${standIn.url}/svc/settings/api/app-updates/latest?platform=android`);
  // The true lets a plain http download URL through, which fromJson would otherwise refuse. The
  // cast hides a null, so a refused manifest shows up only where the release is used.
  return ReleaseInfo.fromJson(await res.json(), true) as ReleaseInfo;
}

/**
 * One release bound to one store: calling run again acts as the next attempt and finds the part or
 * target the last one left.
 */
interface Run {
  store: MemoryFileStore;
  progress: Array<[number, number | null]>;
  run(token?: CancelToken | null): Promise<string>;
}

function runner(release: ReleaseInfo, store = new MemoryFileStore()): Run {
  const progress: Array<[number, number | null]> = [];
  return {
    store,
    progress,
    run: async (token = null) => {
      // Emptied in place, because the returned object holds this same array; tests then see the
      // calls of the latest run only.
      progress.length = 0;
      const file = await downloadRelease(release, store, token, NAME, (r, t) => progress.push([r, t]));
      return file.path;
    },
  };
}

/**
 * Turns the expected rejection into a value. A download that succeeds gives null and fails the
 * instance check, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<UpdateDownloadException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(UpdateDownloadException);
  return error as UpdateDownloadException;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const partOf = (store: MemoryFileStore) => store.files.get(`${NAME}.part`);

beforeEach(async () => {
  await hook('/reset');
});

describe('downloading over HTTP', () => {
  test('a whole download ends as the verified target, its part file gone', async () => {
    const release = await announce();
    const d = runner(release);
    expect(await d.run()).toBe(`updates/${NAME}`);
    expect(sha256(d.store.files.get(NAME) as Uint8Array)).toBe(release.sha256);
    expect(partOf(d.store)).toBeUndefined();
    expect(d.progress[0]).toEqual([0, SIZE]);
    expect(d.progress.at(-1)).toEqual([SIZE, SIZE]);
    // Received counts may repeat but must not go back.
    expect(d.progress.every(([r], i) => i === 0 || r >= d.progress[i - 1][0])).toBe(true);
    expect(await requests()).toEqual([null]);
  });

  test('a dropped connection fails as network; the next call resumes with "Range" and verifies', async () => {
    const release = await announce();
    const d = runner(release);
    await hook('/updates/drop', { afterBytes: 120_000 });
    const dropped = await failure(d.run());
    expect(dropped.kind).toBe('network');
    // Bytes 0 to 119,999 are held, so the resumed request starts at offset 120,000 and progress
    // starts there too.
    expect(partOf(d.store)?.length).toBe(120_000);
    await d.run();
    expect(await requests()).toEqual([null, 'bytes=120000-']);
    expect(d.progress[0]).toEqual([120_000, SIZE]);
    expect(sha256(d.store.files.get(NAME) as Uint8Array)).toBe(release.sha256);
  });

  test('a server that ignores "Range" restarts the part file from zero', async () => {
    const release = await announce();
    const d = runner(release);
    await hook('/updates/drop', { afterBytes: 100_000 });
    await failure(d.run());
    // The next answer carries the package from byte zero. Appended to the 100,000 bytes already
    // held it would make 400,000, so the part has to be started over.
    await hook('/updates/ignore-range');
    await d.run();
    expect(await requests()).toEqual([null, 'bytes=100000-']);
    expect(d.progress[0]).toEqual([0, SIZE]);
    expect(d.store.files.get(NAME)?.length).toBe(SIZE);
    expect(sha256(d.store.files.get(NAME) as Uint8Array)).toBe(release.sha256);
  });

  test('wrong bytes fail as corrupt and delete the part; the next call starts from zero', async () => {
    const release = await announce();
    const d = runner(release);
    await hook('/updates/wrong-bytes');
    const corrupt = await failure(d.run());
    expect(corrupt.kind).toBe('corrupt');
    expect(corrupt.toString()).toBe('UpdateDownloadException(DownloadError.corrupt)');
    // Were the part kept, the next call would resume on top of bad bytes.
    expect([...d.store.files.keys()]).toEqual([]);
    await hook('/updates/wrong-bytes', { on: false });
    await d.run();
    expect(await requests()).toEqual([null, null]);
  });

  test('cancelling during the transfer fails as cancelled and keeps the part for later', async () => {
    const release = await announce();
    await hook('/updates/stall', { afterBytes: 90_000 });
    const token = new CancelToken();
    const store = new MemoryFileStore();
    const cancelled = await failure(
      downloadRelease(release, store, token, NAME, (received) => {
        // The server stalls after 90,000 bytes, so the cancel comes while the transfer is still
        // open, from inside a progress call.
        if (received >= 90_000) token.cancel();
      }),
    );
    expect(cancelled.kind).toBe('cancelled');
    expect(partOf(store)?.length).toBe(90_000);
    await runner(release, store).run();
    expect((await requests())[1]).toBe('bytes=90000-');
  });

  test('a verified target is returned at once, without a request or a progress call', async () => {
    const release = await announce();
    const d = runner(release);
    await d.run();
    await d.run();
    // The run clears the list first, so an empty list means the second call reported nothing; the
    // single null below belongs to the first run.
    expect(d.progress).toEqual([]);
    expect(await requests()).toEqual([null]);
  });

  test('a target that fails its digest is deleted and downloaded again', async () => {
    const release = await announce();
    const d = runner(release);
    // The length is right and the bytes are all zero, so only the digest can reject this target.
    d.store.files.set(NAME, new Uint8Array(SIZE));
    await d.run();
    expect(sha256(d.store.files.get(NAME) as Uint8Array)).toBe(release.sha256);
    expect(await requests()).toEqual([null]);
  });

  test('a part file as long as the size is verified without a request', async () => {
    const release = await announce();
    const d = runner(release);
    await d.run();
    // Puts the finished package back under the part name, the state left when a run stops after
    // the last byte but before the rename.
    d.store.files.set(`${NAME}.part`, d.store.files.get(NAME) as Uint8Array);
    d.store.files.delete(NAME);
    await d.run();
    expect(d.store.files.has(NAME)).toBe(true);
    expect(await requests()).toEqual([null]);
  });

  test('a part file as long as the size but with other bytes is deleted as corrupt', async () => {
    const release = await announce();
    const d = runner(release);
    d.store.files.set(`${NAME}.part`, new Uint8Array(SIZE));
    expect((await failure(d.run())).kind).toBe('corrupt');
    expect(d.store.files.size).toBe(0);
    expect(await requests()).toEqual([]);
  });

  test('a part file longer than the size is deleted and the download starts without "Range"', async () => {
    const release = await announce();
    const d = runner(release);
    // A part with one byte more than announced cannot be the beginning of the package, so there is
    // nothing to resume.
    d.store.files.set(`${NAME}.part`, new Uint8Array(SIZE + 1));
    await d.run();
    expect(await requests()).toEqual([null]);
    expect(d.progress[0]).toEqual([0, SIZE]);
  });

  test('without a size or a length the total is unknown and the digest alone decides', async () => {
    const release = await announce({ omit_size: true });
    await hook('/updates/no-length');
    const d = runner(release);
    await d.run();
    expect(release.size).toBeNull();
    expect(d.progress.every(([, total]) => total === null)).toBe(true);
    expect(d.store.files.get(NAME)?.length).toBe(SIZE);
  });

  test('without a size the answer length gives the total', async () => {
    const release = await announce({ omit_size: true });
    const d = runner(release);
    await hook('/updates/drop', { afterBytes: 50_000 });
    await failure(d.run());
    await d.run();
    // The resumed answer carries only the remaining 250,000 bytes; the total has to include the
    // 50,000 already held.
    expect(d.progress[0]).toEqual([50_000, SIZE]);
  });

  test('a 416 after the whole package arrived goes on to the digest', async () => {
    const release = await announce({ omit_size: true });
    const d = runner(release);
    await d.run();
    d.store.files.set(`${NAME}.part`, d.store.files.get(NAME) as Uint8Array);
    d.store.files.delete(NAME);
    await d.run();
    // With no size known, a complete part cannot be recognised beforehand, so a request goes out
    // from offset 300,000, one past the last byte. The 416 then means that nothing is left to
    // fetch, and the digest decides.
    expect(await requests()).toEqual([null, `bytes=${SIZE}-`]);
    expect(d.store.files.has(NAME)).toBe(true);
  });

  test('a 404 fails as http and keeps the part', async () => {
    const release = await announce();
    const d = runner(release);
    // The refused request says nothing about these ten bytes, so they stay for a later attempt.
    d.store.files.set(`${NAME}.part`, new Uint8Array(10));
    await hook('/updates/none');
    const error = await failure(d.run());
    expect(error.toString()).toBe('UpdateDownloadException(DownloadError.http: HTTP 404)');
    expect(partOf(d.store)?.length).toBe(10);
  });

  // Each name is both the switch that makes the store refuse and the start of its message:
  // "create" gives "create refused". A refused write comes in the middle of a transfer and still
  // must not count as a network failure.
  test.each([
    ['create', 'storage'],
    ['open', 'storage'],
    ['write', 'storage'],
    ['rename', 'storage'],
  ] as const)('a refused %s fails as %s', async (operation, kind) => {
    const release = await announce();
    const d = runner(release);
    d.store.failing.add(operation);
    const error = await failure(d.run());
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(`${operation} refused`);
  });
});

describe('with a scripted server', () => {
  // The size of 1000 is what makes 400 received bytes incomplete. Each download in this group ends
  // before the digest matters.
  const release = new ReleaseInfo('2.4.1', 58, 'https://svc.test/p.apk', 'a'.repeat(64), 1000, false, 0, '');
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('no answer head within 30 seconds fails as network "no answer"', async () => {
    let signal: AbortSignal | null | undefined;
    const fetch = (_: string, init?: RequestInit) => {
      signal = init?.signal;
      return new Promise<Response>(() => {});
    };
    const store = new MemoryFileStore();
    // The helper attaches its handlers before the clock moves; a rejection during the advance
    // would otherwise be reported as unhandled.
    const result = failure(downloadRelease(release, store, null, NAME, () => {}, { fetch }));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).toString()).toBe('UpdateDownloadException(DownloadError.network: no answer)');
    expect(signal?.aborted).toBe(true);
  });

  test('30 seconds without a chunk fails as network and keeps what arrived', async () => {
    // One chunk arrives and the stream then stays open and silent, so the limit on waiting for a
    // chunk has to end it.
    const body = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array(400)) });
    const fetch = async () => new Response(body, { status: 200 });
    const store = new MemoryFileStore();
    const result = failure(downloadRelease(release, store, null, NAME, () => {}, { fetch }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await result).kind).toBe('network');
    expect(partOf(store)?.length).toBe(400);
  });

  test('a transfer that ends short fails as incomplete and keeps the part', async () => {
    // The body closes normally after 400 bytes, so the stream raises no error and only the
    // comparison with the announced size reveals the gap.
    const fetch = async () => new Response(new Uint8Array(400), { status: 200 });
    const store = new MemoryFileStore();
    const error = await failure(downloadRelease(release, store, null, NAME, () => {}, { fetch }));
    expect(error.toString()).toBe('UpdateDownloadException(DownloadError.network: incomplete (400 of 1000))');
    expect(partOf(store)?.length).toBe(400);
  });

  test('a cancel is looked at before each chunk is written, even where the body does not stop', async () => {
    // A body of five chunks that ignores the abort, as a chunk already on its way does.
    let chunks = 0;
    const fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull: (controller) => {
            if (chunks++ < 5) controller.enqueue(new Uint8Array(100));
            else controller.close();
          },
        }),
        { status: 200 },
      );
    const token = new CancelToken();
    const store = new MemoryFileStore();
    const seen: number[] = [];
    const result = failure(
      downloadRelease(
        release,
        store,
        token,
        NAME,
        (received) => {
          seen.push(received);
          if (received === 100) token.cancel();
        },
        { fetch },
      ),
    );
    await vi.advanceTimersByTimeAsync(5);
    expect((await result).kind).toBe('cancelled');
    // Progress is 0 at the start and 100 after the first chunk. The cancel inside that second call
    // keeps the next chunk from being written, so neither the part nor the progress reaches 200.
    expect(partOf(store)?.length).toBe(100);
    expect(seen).toEqual([0, 100]);
  });

  test('cancelling a pending request ends it as cancelled at once', async () => {
    // Settles only by rejecting when the signal fires. The rejection is a plain Error, yet the
    // result must be "cancelled", not "network".
    const fetch = (_: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const token = new CancelToken();
    const result = failure(downloadRelease(release, new MemoryFileStore(), token, NAME, () => {}, { fetch }));
    // Lets the download get as far as the hanging fetch, so that the cancel meets a request
    // already under way.
    await vi.advanceTimersByTimeAsync(5);
    token.cancel();
    expect((await result).kind).toBe('cancelled');
  });
});

test('a cancel token runs its callbacks once, in order, over a copy of the list', () => {
  const token = new CancelToken();
  const seen: string[] = [];
  token.onCancel(() => {
    seen.push('a');
    // Registered while the callbacks run, this one is not in the copy being walked, and the second
    // cancel does not run it either.
    token.onCancel(() => seen.push('late'));
  });
  token.onCancel(() => seen.push('b'));
  token.cancel();
  token.cancel();
  expect(seen).toEqual(['a', 'b']);
  expect(token.cancelled).toBe(true);
});

test('fileSha256 of a file in memory matches node:crypto', async () => {
  const store = new MemoryFileStore();
  // The content varies with the position: index 9 gives 9 * 31 = 279, cut to one byte as 23. The
  // odd length, 9,437,201 bytes, leaves a shorter last piece for any even piece size.
  const bytes = new Uint8Array(9 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff);
  store.files.set('x.apk', bytes);
  expect(await fileSha256(storedFile(store, 'x.apk'))).toBe(sha256(bytes));
});
