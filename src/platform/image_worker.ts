// Decodes, orients, fits and encodes images as JPEG. As a worker it answers one job per message; the page
// imports `transcodeHere` from it only where workers or OffscreenCanvas are missing.

/** One output of a job: its longest side at most `max` px, as JPEG at `quality` (0 to 1). */
export interface JpegTarget {
  readonly max: number;
  readonly quality: number;
}

export interface TranscodeRequest {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly targets: readonly JpegTarget[];
}

/** The JPEG bytes of each target in order, or null when the bytes are no image. */
export type TranscodeAnswer = Uint8Array<ArrayBuffer>[] | null;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size of an image fitted within `max`: never enlarged; otherwise the longest side becomes `max`
 * (the height of a portrait, the width of a landscape or a square) and the other follows in proportion,
 * rounded, and never below 1 px, however long a panorama is.
 */
export function fitWithin(width: number, height: number, max: number): Size {
  const w = Math.max(0, width);
  const h = Math.max(0, height);
  if (max >= Math.max(w, h)) return { width: w, height: h };
  if (w < h) return { width: Math.max(1, Math.round((w * max) / h)), height: max };
  return { width: max, height: Math.max(1, Math.round((h * max) / w)) };
}

/** A canvas of one size that encodes itself as JPEG: offscreen where possible, else an element. */
interface JpegCanvas {
  readonly context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
}

function jpegCanvas({ width, height }: Size): JpegCanvas {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', quality);
      }),
  };
}

async function encode(image: ImageBitmap, target: JpegTarget): Promise<Uint8Array<ArrayBuffer>> {
  const size = fitWithin(image.width, image.height, target.max);
  const { context, toJpeg } = jpegCanvas(size);
  // JPEG has no alpha: transparent parts come out white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  // Nearest-neighbour sampling.
  context.imageSmoothingEnabled = false;
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await toJpeg(target.quality);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Runs one job on this thread; never throws. The format is recognised by the content, and the image is
 * turned upright by the orientation its metadata records (the JPEGs made here record none).
 */
export async function transcodeHere(request: TranscodeRequest): Promise<TranscodeAnswer> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(new Blob([request.bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    if (image.width === 0 || image.height === 0) return null;
    const outputs: Uint8Array<ArrayBuffer>[] = [];
    for (const target of request.targets) outputs.push(await encode(image, target));
    return outputs;
  } catch {
    return null;
  } finally {
    image.close();
  }
}

/** The worker's side of its port; the DOM typings describe a window instead. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<TranscodeRequest>) => void) | null;
  postMessage(answer: TranscodeAnswer, transfer: Transferable[]): void;
}

declare const WorkerGlobalScope: (abstract new () => unknown) | undefined;

if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = async (event) => {
    const answer = await transcodeHere(event.data);
    scope.postMessage(answer, answer ? answer.map((bytes) => bytes.buffer) : []);
  };
}
