/** A refusal of the file system; anything else thrown by a file store is a fault of the caller. */
export class FileStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** Writes one file from where it was opened; `close` makes the bytes durable. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** One directory of the app's cache; files are named within it. */
export interface FileStore {
  /** The directory's path from the cache root, for example "updates". */
  readonly path: string;
  /** Creates the directory (with its parents) when it is missing. */
  create(): Promise<void>;
  /** Whether the directory exists; nothing is created. */
  exists(): Promise<boolean>;
  /** The names of the files in the directory; none when it does not exist. */
  list(): Promise<string[]>;
  /** The length of the file in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** Opens the file for writing at `offset` (0 overwrites from the start); the file is made if missing. */
  open(name: string, offset: number): Promise<FileWriter>;
  /** Renames a file within the directory, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
  /** The file's bytes in pieces of at most `pieceBytes`, read one after the other. */
  read(name: string, pieceBytes: number): AsyncIterable<Uint8Array>;
  /** Whether a background worker can open this store's files by path (`fileAt`). */
  readonly sharedWithWorkers: boolean;
}

/** The path of a file of a store, as workers and the updates channel get it. */
export function filePath(store: FileStore, name: string): string {
  return `${store.path}/${name}`;
}

const MEBIBYTE = 1024 * 1024;
export const defaultPieceBytes = 4 * MEBIBYTE;

function refusal(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new FileStoreError(message);
}

/** Runs a file-system step, turning its failures into `FileStoreError`. */
async function fs<V>(step: () => Promise<V>): Promise<V> {
  try {
    return await step();
  } catch (error) {
    throw refusal(error);
  }
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** File-system handles as Chromium has them; `move` is missing from the DOM typings. */
interface MovableHandle extends FileSystemFileHandle {
  move?(name: string): Promise<void>;
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new FileStoreError('This browser has no private file system');
  }
  return navigator.storage.getDirectory();
}

/** The file at a path of the Origin Private File System, as a worker opens it. */
export async function fileAt(path: string): Promise<File> {
  return fs(async () => {
    const parts = path.split('/').filter((part) => part !== '');
    const name = parts.pop();
    if (!name || parts.includes('..')) throw new FileStoreError(`Not a file path: ${path}`);
    let dir = await opfsRoot();
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return (await dir.getFileHandle(name)).getFile();
  });
}

/**
 * A Blob's bytes in pieces, in order. The next piece is read while the caller works on the current one,
 * so the disk and a hash overlap; at most two pieces are in memory.
 */
export async function* blobPieces(file: Blob, pieceBytes: number): AsyncIterable<Uint8Array> {
  const readAt = (offset: number) =>
    fs(
      async () =>
        new Uint8Array(await file.slice(offset, Math.min(file.size, offset + pieceBytes)).arrayBuffer()),
    );
  let next = file.size > 0 ? readAt(0) : null;
  for (let offset = 0; next !== null; offset += pieceBytes) {
    const current = await next;
    next = offset + pieceBytes < file.size ? readAt(offset + pieceBytes) : null;
    // A read failing after the caller stopped has nobody to tell.
    next?.catch(() => {});
    yield current;
  }
}

/** A directory of the Origin Private File System. */
export class OpfsFileStore implements FileStore {
  readonly sharedWithWorkers = true;

  constructor(readonly path: string) {}

  private async dir(create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await opfsRoot();
    for (const part of this.path.split('/').filter((p) => p !== '')) {
      dir = await dir.getDirectoryHandle(part, { create });
    }
    return dir;
  }

  /** The handle of a file, or null when the file (or the directory) is missing. */
  private async handle(name: string): Promise<FileSystemFileHandle | null> {
    try {
      return await (await this.dir(false)).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw refusal(error);
    }
  }

  create(): Promise<void> {
    return fs(async () => {
      await this.dir(true);
    });
  }

  async exists(): Promise<boolean> {
    try {
      await this.dir(false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw refusal(error);
    }
  }

  async list(): Promise<string[]> {
    if (!(await this.exists())) return [];
    return fs(async () => {
      const names: string[] = [];
      const dir = (await this.dir(false)) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of dir.keys()) names.push(name);
      return names;
    });
  }

  async size(name: string): Promise<number | null> {
    const handle = await this.handle(name);
    return handle ? fs(async () => (await handle.getFile()).size) : null;
  }

  open(name: string, offset: number): Promise<FileWriter> {
    return fs(async () => {
      const handle = await (await this.dir(true)).getFileHandle(name, { create: true });
      // The writable works on a copy that replaces the file on close, so an abandoned write leaves it whole.
      const stream = await handle.createWritable({ keepExistingData: offset > 0 });
      if (offset > 0) {
        await stream.truncate(offset);
        await stream.seek(offset);
      }
      return {
        write: (bytes) => fs(() => stream.write(bytes as Uint8Array<ArrayBuffer>)),
        close: () => fs(() => stream.close()),
      };
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.handle(from)) as MovableHandle | null;
    if (!handle) throw new FileStoreError(`No such file: ${from}`);
    if (handle.move) {
      await this.remove(to);
      await fs(() => (handle.move as (name: string) => Promise<void>).call(handle, to));
      return;
    }
    const writer = await this.open(to, 0);
    try {
      for await (const piece of this.read(from, defaultPieceBytes)) await writer.write(piece);
    } finally {
      await writer.close();
    }
    await this.remove(from);
  }

  async remove(name: string): Promise<void> {
    try {
      await (await this.dir(false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw refusal(error);
    }
  }

  async *read(name: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    const handle = await this.handle(name);
    if (!handle) throw new FileStoreError(`No such file: ${name}`);
    yield* blobPieces(await fs(() => handle.getFile()), pieceBytes);
  }
}

export type MemoryOperation = 'create' | 'list' | 'size' | 'open' | 'write' | 'rename' | 'remove' | 'read';

/** A directory in memory, for unit tests; `failing` makes the named operations refuse. */
export class MemoryFileStore implements FileStore {
  readonly sharedWithWorkers = false;
  readonly files = new Map<string, Uint8Array>();
  made = false;
  readonly failing = new Set<MemoryOperation>();

  constructor(readonly path = 'updates') {}

  private check(operation: MemoryOperation): void {
    if (this.failing.has(operation)) throw new FileStoreError(`${operation} refused`);
  }

  async create(): Promise<void> {
    this.check('create');
    this.made = true;
  }

  async exists(): Promise<boolean> {
    return this.made || this.files.size > 0;
  }

  async list(): Promise<string[]> {
    this.check('list');
    return [...this.files.keys()];
  }

  async size(name: string): Promise<number | null> {
    this.check('size');
    return this.files.get(name)?.length ?? null;
  }

  async open(name: string, offset: number): Promise<FileWriter> {
    this.check('open');
    this.made = true;
    let content = (this.files.get(name) ?? new Uint8Array()).slice(0, offset);
    const chunks: Uint8Array[] = [];
    // Like the private file system, the bytes land only on close.
    return {
      write: async (bytes) => {
        this.check('write');
        chunks.push(bytes.slice());
      },
      close: async () => {
        const length = content.length + chunks.reduce((sum, c) => sum + c.length, 0);
        const next = new Uint8Array(length);
        next.set(content);
        let at = content.length;
        for (const chunk of chunks) {
          next.set(chunk, at);
          at += chunk.length;
        }
        content = next;
        this.files.set(name, content);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename');
    const bytes = this.files.get(from);
    if (!bytes) throw new FileStoreError(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(name: string): Promise<void> {
    this.check('remove');
    this.files.delete(name);
  }

  async *read(name: string, pieceBytes: number): AsyncIterable<Uint8Array> {
    this.check('read');
    const bytes = this.files.get(name);
    if (!bytes) throw new FileStoreError(`No such file: ${name}`);
    for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
      yield bytes.slice(offset, offset + pieceBytes);
    }
  }
}
