import { type JpegTarget, type TranscodeAnswer, type TranscodeRequest, transcodeHere } from './image_worker';

export { fitWithin, type JpegTarget, type Size } from './image_worker';

/** Workers can draw only where they have OffscreenCanvas. */
function workersCanDraw(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** Runs one job on a short-lived worker; rejects only when the worker itself cannot run. */
function transcodeInWorker(request: TranscodeRequest): Promise<TranscodeAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<TranscodeAnswer>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message || 'the image worker failed'));
    };
    // The bytes are copied, not transferred: the page still holds them should the worker fail to start.
    worker.postMessage(request);
  });
}

/**
 * Decodes image bytes of any format the browser reads, turns the image upright by the orientation its
 * metadata records, and encodes one JPEG per target, fitted within its size; null when the bytes are no
 * image. The work runs on a background worker, or on this thread where no worker can draw or the worker
 * fails to start.
 */
export async function transcodeJpeg(
  bytes: Uint8Array<ArrayBuffer>,
  targets: readonly JpegTarget[],
): Promise<TranscodeAnswer> {
  const request: TranscodeRequest = { bytes, targets };
  if (workersCanDraw()) {
    try {
      return await transcodeInWorker(request);
    } catch {
      // A worker that cannot start (no module workers, a blocked script): the page does the job.
    }
  }
  return transcodeHere(request);
}
