/**
 * The font files of the PDF documents. They ship with the app from npm font packages and come from our
 * own origin on first use; each file is fetched once and then kept in memory. The Chinese face is about
 * 10 MB, so it is asked for only by a document that holds Chinese text.
 */

import notoSansRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import notoSansBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import notoSansScRegular from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import openSansRegular from '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf?url';
import openSansBold from '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf?url';

export type PdfFace =
  'NotoSans-Regular' | 'NotoSans-Bold' | 'NotoSansSC-Regular' | 'OpenSans-Regular' | 'OpenSans-Bold';

export interface PdfFontSource {
  /** The bytes of the face; rejects when they cannot be had. */
  load(face: PdfFace): Promise<Uint8Array>;
}

export const pdfFaceUrls: Readonly<Record<PdfFace, string>> = {
  'NotoSans-Regular': notoSansRegular,
  'NotoSans-Bold': notoSansBold,
  'NotoSansSC-Regular': notoSansScRegular,
  'OpenSans-Regular': openSansRegular,
  'OpenSans-Bold': openSansBold,
};

type FetchFn = (url: string) => Promise<Response>;

/** Fetches each face from its address once; a failed fetch is forgotten, so the next document tries again. */
export class FetchFontSource implements PdfFontSource {
  private readonly cache = new Map<PdfFace, Promise<Uint8Array>>();

  constructor(
    private readonly urls: Readonly<Record<PdfFace, string>> = pdfFaceUrls,
    private readonly fetchFn: FetchFn = (url) => globalThis.fetch(url),
  ) {}

  load(face: PdfFace): Promise<Uint8Array> {
    let pending = this.cache.get(face);
    if (!pending) {
      pending = this.fetchBytes(this.urls[face]);
      this.cache.set(face, pending);
      pending.catch(() => this.cache.delete(face));
    }
    return pending;
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`font ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** The one source of the app; tests swap it for their own. */
export const pdfFonts: { source: PdfFontSource } = { source: new FetchFontSource() };
