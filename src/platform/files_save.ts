/** The phone's picture gallery as the page reaches it. */
export interface Gallery {
  /** Whether the app may add pictures now. */
  hasAccess(): Promise<boolean>;
  /** Asks the user for access; true when granted. */
  requestAccess(): Promise<boolean>;
  /** Adds JPEG bytes under `name` (without extension); rejects when the platform refuses. */
  saveJpeg(bytes: Uint8Array<ArrayBuffer>, name: string): Promise<void>;
}

// Long enough for the browser to start reading the download before the address is withdrawn.
const revokeAfterMs = 60_000;

/**
 * A browser saves pictures as downloads, which the phone's gallery lists; a download needs no
 * permission, so access is always there.
 */
export const browserGallery: Gallery = {
  hasAccess: async () => true,
  requestAccess: async () => true,
  async saveJpeg(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${name}.jpg`;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
    }
  },
};
