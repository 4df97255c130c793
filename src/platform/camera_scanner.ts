import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { Notifier } from './notifier';

/** One code of a detection: its text, or null when it carries none. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** What one detection found, in the detector's order. */
export type Capture = readonly ScannedCode[];

/** The part of the page's video element the scanner drives. */
export interface CameraView {
  srcObject: MediaProvider | null;
  readonly readyState: number;
  play(): Promise<void>;
}

/** Reads the codes in the frame a view shows now. */
export interface CodeDetector {
  detect(frame: CameraView): Promise<ReadonlyArray<{ readonly rawValue?: string | null }>>;
}

/** Where camera streams come from. */
export interface MediaLayer {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** `unavailable`: no camera, or no permission to use it. */
export type ScannerState = 'idle' | 'starting' | 'running' | 'unavailable' | 'stopped';

export interface CameraScannerOptions {
  /** null: the platform has no camera access at all. */
  media?: MediaLayer | null;
  detector?: () => Promise<CodeDetector>;
  /** The pause between two detections. */
  intervalMs?: number;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

interface NativeDetectorClass {
  new (): { detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>> };
  getSupportedFormats(): Promise<string[]>;
}

/** The back camera, no sound. */
const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

const defaultIntervalMs = 150;
// HTMLMediaElement.HAVE_CURRENT_DATA: the view has a frame to read.
const haveCurrentData = 2;

function browserMedia(): MediaLayer | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return null;
  return { getUserMedia: (constraints) => devices.getUserMedia(constraints) };
}

// The same object every time: the wasm module is made once for these overrides and then kept.
const zxingOverrides = {
  // The wasm comes from our own build; by default it would be fetched from a CDN.
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * The platform's own barcode detector where it reads at least one format; otherwise the ZXing one,
 * loaded now. Neither is limited to some formats.
 */
export async function platformDetector(): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      if ((await native.getSupportedFormats()).length > 0) {
        const detector = new native();
        // The view handed in is the page's video element.
        return { detect: (frame) => detector.detect(frame as HTMLVideoElement) };
      }
    } catch {
      // Falls through to the ZXing detector.
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides: zxingOverrides });
  const detector = new BarcodeDetector();
  return { detect: (frame) => detector.detect(frame as HTMLVideoElement) };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function torchCapable(track: MediaStreamTrack | null): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  } catch {
    return false;
  }
}

/**
 * The back camera shown in a view, read for barcodes and QR codes every `intervalMs`. A detection that
 * finds the same codes as the last one delivered is not delivered again; detection errors are ignored.
 * One scanner runs once: after `stop` it stays stopped.
 */
export class CameraScanner extends Notifier {
  private readonly media: MediaLayer | null;
  private readonly makeDetector: () => Promise<CodeDetector>;
  private readonly intervalMs: number;
  private _state: ScannerState = 'idle';
  private _torchAvailable = false;
  private _torchOn = false;
  private view: CameraView | null = null;
  private stream: MediaStream | null = null;
  private track: MediaStreamTrack | null = null;
  private detector: CodeDetector | null = null;
  private onCapture: ((capture: Capture) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastDelivered: string | null = null;

  constructor(options: CameraScannerOptions = {}) {
    super();
    this.media = options.media === undefined ? browserMedia() : options.media;
    this.makeDetector = options.detector ?? platformDetector;
    this.intervalMs = options.intervalMs ?? defaultIntervalMs;
  }

  get state(): ScannerState {
    return this._state;
  }

  /** The camera has a torch the page may switch. */
  get torchAvailable(): boolean {
    return this._torchAvailable;
  }

  get torchOn(): boolean {
    return this._torchOn;
  }

  /** Opens the camera into `view` and starts reading; completes once the camera runs or cannot. */
  async start(view: CameraView, onCapture: (capture: Capture) => void): Promise<void> {
    // The getter: TypeScript would keep this narrowing across the awaits below.
    if (this.state !== 'idle') return;
    this.view = view;
    this.onCapture = onCapture;
    const media = this.media;
    if (!media) {
      this.setState('unavailable');
      return;
    }
    this.setState('starting');
    // Loads while the camera opens; without a detector the camera shows and nothing is read.
    this.makeDetector().then(
      (detector) => {
        this.detector = detector;
      },
      () => {},
    );
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(cameraConstraints);
    } catch {
      if (this._state === 'starting') this.setState('unavailable');
      return;
    }
    if (this._state !== 'starting') {
      // Stopped while the camera was opening.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.track = stream.getVideoTracks()[0] ?? null;
    this._torchAvailable = torchCapable(this.track);
    view.srcObject = stream;
    try {
      await view.play();
    } catch {
      // An interrupted play; the view starts with the next frame anyway.
    }
    if (this._state !== 'starting') return;
    this.setState('running');
    this.schedule();
  }

  /** Switches the torch on or off; does nothing where the camera has none. */
  async toggleTorch(): Promise<void> {
    const track = this.track;
    if (!track || !this._torchAvailable || this._state !== 'running') return;
    const next = !this._torchOn;
    const advanced: TorchConstraints[] = [{ torch: next }];
    try {
      await track.applyConstraints({ advanced });
    } catch {
      return;
    }
    if (this.track !== track) return;
    this._torchOn = next;
    this.notify();
  }

  /** Stops reading and closes the camera, its torch too. */
  stop(): void {
    if (this._state === 'stopped') return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.stream) stopTracks(this.stream);
    if (this.view) this.view.srcObject = null;
    this.stream = null;
    this.track = null;
    this.view = null;
    this.onCapture = null;
    this._torchOn = false;
    this.setState('stopped');
  }

  private setState(state: ScannerState): void {
    this._state = state;
    this.notify();
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.detectOnce(), this.intervalMs);
  }

  private async detectOnce(): Promise<void> {
    this.timer = null;
    const view = this.view;
    const detector = this.detector;
    if (view && detector && view.readyState >= haveCurrentData) {
      try {
        const codes = await detector.detect(view);
        if (this._state === 'running') this.deliver(codes);
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (this._state === 'running') this.schedule();
  }

  private deliver(codes: ReadonlyArray<{ readonly rawValue?: string | null }>): void {
    if (codes.length === 0) return;
    const capture: Capture = codes.map((code) => ({
      rawValue: typeof code.rawValue === 'string' ? code.rawValue : null,
    }));
    const key = JSON.stringify(capture.map((code) => code.rawValue));
    if (key === this.lastDelivered) return;
    this.lastDelivered = key;
    this.onCapture?.(capture);
  }
}
