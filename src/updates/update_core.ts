import type { FetchFn } from '../api';
import { defaultPieceBytes, type FileStore, FileStoreError, filePath } from '../platform/update_files';
import type { ReleaseInfo } from './release_info';
import { sha256OfPieces } from './sha256';
import type { HashAnswer, HashRequest } from './sha256_worker';

/** The kind of a download failure. */
export type DownloadError = 'network' | 'http' | 'storage' | 'corrupt' | 'cancelled';

/** The one failure type of the download; its message is for its text form only. */
export class UpdateDownloadException extends Error {
  constructor(
    readonly kind: DownloadError,
    message = '',
  ) {
    super(message);
    this.name = 'UpdateDownloadException';
  }

  override toString(): string {
    return `UpdateDownloadException(DownloadError.${this.kind}${this.message ? `: ${this.message}` : ''})`;
  }
}

/** Cancels a download from the UI at any moment. */
export class CancelToken {
  cancelled = false;
  readonly callbacks: Array<() => void> = [];

  onCancel(callback: () => void): void {
    this.callbacks.push(callback);
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const callback of [...this.callbacks]) callback();
  }
}

/** A file in a store's directory. */
export interface StoredFile {
  readonly store: FileStore;
  readonly name: string;
  /** The path workers and the updates channel open it by. */
  readonly path: string;
}

export function storedFile(store: FileStore, name: string): StoredFile {
  return { store, name, path: filePath(store, name) };
}

export type ProgressCallback = (received: number, total: number | null) => void;

const HEAD_LIMIT_MS = 30_000;
const GAP_LIMIT_MS = 30_000;

function hashInWorker(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./sha256_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<HashAnswer>) => {
      done();
      const answer = event.data;
      if (answer.ok) resolve(answer.sha256);
      else reject(answer.storage ? new FileStoreError(answer.message) : new Error(answer.message));
    };
    worker.onerror = (event) => {
      done();
      reject(new Error(event.message || 'the hash worker failed'));
    };
    worker.postMessage({ path } satisfies HashRequest);
  });
}

/**
 * The SHA-256 of a file as 64 lower-case hexadecimal characters. A file on disk is hashed by a worker
 * that reads it in pieces; where there is no worker (Node, a store in memory) the same runs here.
 */
export function fileSha256(file: StoredFile): Promise<string> {
  if (file.store.sharedWithWorkers && typeof Worker !== 'undefined') return hashInWorker(file.path);
  return sha256OfPieces(file.store.read(file.name, defaultPieceBytes));
}

/** Resolves with the promise's value, or rejects with `onExpiry()` once `ms` passed without it. */
function within<V>(promise: Promise<V>, ms: number, onExpiry: () => Error): Promise<V> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onExpiry()), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

function contentLength(response: Response): number | null {
  const text = response.headers.get('Content-Length');
  return text !== null && /^[0-9]+$/.test(text) ? Number(text) : null;
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The answer is of no use either way.
  }
}

interface Transfer {
  release: ReleaseInfo;
  store: FileStore;
  part: StoredFile;
  received: number;
  abort: AbortController;
  cancel: CancelToken | null;
  onProgress: ProgressCallback;
  fetch: FetchFn;
}

/** Steps 6 to 9: one request, its body appended to (or written over) the part file. */
async function transfer(t: Transfer): Promise<void> {
  const headers: Record<string, string> = t.received > 0 ? { Range: `bytes=${t.received}-` } : {};
  const request = t.fetch(t.release.downloadUrl, { method: 'GET', headers, signal: t.abort.signal });
  request.catch(() => {});
  const response = await within(request, HEAD_LIMIT_MS, () => {
    t.abort.abort();
    return new UpdateDownloadException('network', 'no answer');
  });
  let received = t.received;
  if (response.status === 416 && received > 0) {
    // The part file already holds all the server has.
    await discard(response);
    return;
  }
  if (response.status === 200) received = 0;
  else if (response.status !== 206) {
    await discard(response);
    throw new UpdateDownloadException('http', `HTTP ${response.status}`);
  }
  const length = contentLength(response);
  const total = t.release.size ?? (length !== null ? received + length : null);
  const writer = await t.store.open(t.part.name, received);
  t.onProgress(received, total);
  const reader = response.body?.getReader();
  let failure: unknown = null;
  try {
    while (reader) {
      const next = await within(reader.read(), GAP_LIMIT_MS, () => {
        t.abort.abort();
        return new Error(`no data for ${GAP_LIMIT_MS / 1000} s`);
      });
      if (next.done || t.cancel?.cancelled) break;
      await writer.write(next.value);
      received += next.value.length;
      t.onProgress(received, total);
    }
  } catch (error) {
    failure = error;
  }
  reader?.cancel().catch(() => {});
  try {
    await writer.close();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null) throw failure;
}

/**
 * Brings the release's package into `store` as `fileName`, resuming a part file left by an earlier
 * attempt. The final name is given only to a file whose length and SHA-256 match the release, so a file
 * under that name is always a verified package. Failures are `UpdateDownloadException`.
 */
export async function downloadRelease(
  release: ReleaseInfo,
  store: FileStore,
  cancel: CancelToken | null,
  fileName: string,
  onProgress: ProgressCallback,
  options: { fetch?: FetchFn } = {},
): Promise<StoredFile> {
  const target = storedFile(store, fileName);
  const part = storedFile(store, `${fileName}.part`);
  try {
    await store.create();
    if ((await store.size(target.name)) !== null) {
      if ((await fileSha256(target)) === release.sha256) return target;
      await store.remove(target.name);
    }
  } catch (error) {
    if (error instanceof FileStoreError) throw new UpdateDownloadException('storage', error.message);
    throw error;
  }

  // Cancelling closes this download's client, which breaks a pending request or body.
  const abort = new AbortController();
  cancel?.onCancel(() => abort.abort());
  try {
    let received = (await store.size(part.name)) ?? 0;
    const size = release.size;
    if (size !== null && received > size) {
      await store.remove(part.name);
      received = 0;
    }
    if (size === null || received < size) {
      await transfer({
        release,
        store,
        part,
        received,
        abort,
        cancel,
        onProgress,
        fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      });
    }
    if (cancel?.cancelled) throw new UpdateDownloadException('cancelled');
    const length = (await store.size(part.name)) ?? 0;
    if (size !== null && length < size) {
      throw new UpdateDownloadException('network', `incomplete (${length} of ${size})`);
    }
    if ((size === null || length === size) && (await fileSha256(part)) === release.sha256) {
      await store.rename(part.name, target.name);
      return target;
    }
    await store.remove(part.name);
    throw new UpdateDownloadException('corrupt');
  } catch (error) {
    if (error instanceof UpdateDownloadException) throw error;
    if (error instanceof FileStoreError) throw new UpdateDownloadException('storage', error.message);
    if (cancel?.cancelled) throw new UpdateDownloadException('cancelled');
    throw new UpdateDownloadException('network', String(error));
  } finally {
    abort.abort();
  }
}
