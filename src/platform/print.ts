/**
 * The platform's print dialog for a PDF. On a desktop browser a hidden frame prints the file; Android's
 * Chrome cannot print a PDF from a frame, so there the PDF opens in the system viewer, which prints it.
 */

export interface Printer {
  /** Hands the PDF to the print dialog under the job name. */
  print(bytes: Uint8Array, jobName: string): Promise<void>;
}

function pdfFile(bytes: Uint8Array, name: string): File {
  return new File([bytes.slice().buffer], name, { type: 'application/pdf' });
}

/** Whether the page runs on Android, where a frame cannot print a PDF. */
export function isAndroid(userAgent: string = navigator.userAgent): boolean {
  return /Android/i.test(userAgent);
}

// A minute is plenty for the dialog to take the file; then the object URL is let go.
const revokeAfterMs = 60_000;

export class BrowserPrinter implements Printer {
  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    const url = URL.createObjectURL(pdfFile(bytes, jobName));
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    if (isAndroid()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => resolve();
      frame.onerror = () => reject(new Error('print frame'));
      frame.src = url;
      document.body.append(frame);
    });
    frame.contentWindow?.focus();
    frame.contentWindow?.print();
    setTimeout(() => frame.remove(), revokeAfterMs);
  }
}

/** Records what would have been printed; for tests. */
export class RecordingPrinter implements Printer {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  failure: Error | null = null;

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ bytes, jobName });
  }
}

export const printing: { printer: Printer } = { printer: new BrowserPrinter() };
