import type { PdfFace, PdfFontSource } from '../platform/pdf_fonts';

/** The faces of one document: the base face, the bold face and the faces tried for glyphs the base lacks. */
export interface PdfFaces {
  regular: PdfFace;
  bold: PdfFace;
  fallback?: readonly PdfFace[];
}

/** The bytes of a document's faces; null means the built-in font for all text. */
export type PdfTheme = {
  regular: Uint8Array;
  bold: Uint8Array;
  fallback: readonly Uint8Array[];
} | null;

export const fontWaitMs = 6000;

function within<V>(pending: Promise<V>, ms: number): Promise<V> {
  return new Promise<V>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('font time-out')), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Loads the faces one after the other, each given `ms`. The first that fails or is late makes the whole
 * document use the built-in font (null); that is no error, and the faces after it are not asked for.
 */
export async function loadTheme(source: PdfFontSource, faces: PdfFaces, ms = fontWaitMs): Promise<PdfTheme> {
  const order = [faces.regular, faces.bold, ...(faces.fallback ?? [])];
  const bytes: Uint8Array[] = [];
  for (const face of order) {
    try {
      bytes.push(await within(source.load(face), ms));
    } catch {
      return null;
    }
  }
  const [regular, bold, ...fallback] = bytes;
  if (!regular || !bold) return null;
  return { regular, bold, fallback };
}

/** Whether a text holds Chinese characters (CJK ideographs, their punctuation or full-width forms). */
export function hasChinese(text: string): boolean {
  return /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/u.test(text);
}
