/** MIME types a received document may be handed over with; anything else goes as plain bytes. */
const HANDED_TYPES = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/csv',
  'text/plain',
  'application/zip',
  'image/jpeg',
  'image/png',
]);

/** The type a file is handed over with: its own when it is a known document type, else plain bytes. */
export function handedType(type: string | null): string {
  return type !== null && HANDED_TYPES.has(type) ? type : 'application/octet-stream';
}

// Long enough for the browser to start reading the download before the address is withdrawn.
const revokeAfterMs = 60_000;

/**
 * Hands a file to the system: the share sheet where the browser can share files, else a download. The
 * file is never opened, navigated to or framed in the app, whatever it holds.
 */
export async function shareFile(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string | null,
): Promise<void> {
  const file = new File([bytes], name, { type: handedType(type) });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch (error) {
      // The user closing the sheet is no failure; anything else falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), revokeAfterMs);
  }
}
