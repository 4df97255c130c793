/** The platform's share sheet for a file, with a plain download where the browser cannot share files. */

export interface Sharer {
  /** Offers the file under its name; resolves once it was handed over (or the user closed the sheet). */
  share(bytes: Uint8Array, fileName: string, type: string): Promise<void>;
}

export class BrowserSharer implements Sharer {
  async share(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
    const file = new File([bytes.slice().buffer], fileName, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Records what would have been shared; for tests. */
export class RecordingSharer implements Sharer {
  readonly files: { bytes: Uint8Array; fileName: string; type: string }[] = [];
  failure: Error | null = null;

  async share(bytes: Uint8Array, fileName: string, type: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push({ bytes, fileName, type });
  }
}

export const sharing: { sharer: Sharer } = { sharer: new BrowserSharer() };
