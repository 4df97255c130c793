/** What every document of the app shares: its author, the shop's address line, its faces, its hand-over. */
import { type PdfFace, pdfFonts } from '../platform/pdf_fonts';
import { printing } from '../platform/print';
import { sharing } from '../platform/share';
import type { Session } from '../session';
import { hasChinese, loadTheme, type PdfTheme } from './fonts';

export const grey = '#555555';

/** The shop's name, or the app's when no shop is loaded. */
export function authorOf(session: Session): string {
  return session.shop?.name ?? 'Tallowick';
}

/**
 * The shop's address as printed: of an address that carries the TIN ("TIN:…|Addr:…|…") its "Addr:"
 * parts joined by ", ", else the text before the stored map pin ("|Lat:").
 */
export function addressLine(address: string): string {
  if (address.startsWith('TIN:')) {
    return address
      .split('|')
      .slice(1)
      .filter((part) => part.startsWith('Addr:'))
      .map((part) => part.slice(5))
      .join(', ');
  }
  const pin = address.indexOf('|Lat:');
  return pin < 0 ? address : address.slice(0, pin);
}

/**
 * The faces of a document: its base and bold face, and the Chinese face as fallback when the document
 * is in Chinese or holds Chinese text (the Chinese file is large, so only then).
 */
export function documentTheme(
  regular: PdfFace,
  bold: PdfFace,
  language: string,
  texts: readonly string[],
): Promise<PdfTheme> {
  const chinese = language === 'zh' || texts.some(hasChinese);
  return loadTheme(pdfFonts.source, { regular, bold, fallback: chinese ? ['NotoSansSC-Regular'] : [] });
}

/** Hands the bytes to the print dialog or the share sheet under the file name. */
export function handOver(bytes: Uint8Array, fileName: string, print: boolean): Promise<void> {
  return print
    ? printing.printer.print(bytes, fileName)
    : sharing.sharer.share(bytes, fileName, 'application/pdf');
}
