// Hashes one file of the private file system off the UI thread; it gets the path, never the bytes.
import { blobPieces, defaultPieceBytes, FileStoreError, fileAt } from '../platform/update_files';
import { sha256OfPieces } from './sha256';

export interface HashRequest {
  path: string;
}

export type HashAnswer = { ok: true; sha256: string } | { ok: false; storage: boolean; message: string };

/** The worker's side of its port; the DOM typings describe a window instead. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
  postMessage(answer: HashAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<HashRequest>) => {
  let answer: HashAnswer;
  try {
    const file = await fileAt(event.data.path);
    answer = { ok: true, sha256: await sha256OfPieces(blobPieces(file, defaultPieceBytes)) };
  } catch (error) {
    answer = {
      ok: false,
      storage: error instanceof FileStoreError,
      message: error instanceof Error ? error.message : String(error),
    };
  }
  scope.postMessage(answer);
};
