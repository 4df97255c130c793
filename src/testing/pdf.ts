// Reading produced PDFs back in tests, with poppler's command-line tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { FetchFontSource, type PdfFace, pdfFaceUrls, pdfFonts } from '../platform/pdf_fonts';

const root = join(import.meta.dirname, '..', '..');

/** The app's faces, read from the font packages on disk as the browser would fetch them. */
export function diskFontSource(log: PdfFace[] = []): FetchFontSource {
  const byUrl = new Map(Object.entries(pdfFaceUrls).map(([face, url]) => [url, face as PdfFace]));
  return new FetchFontSource(pdfFaceUrls, async (url) => {
    const face = byUrl.get(url);
    if (face) log.push(face);
    return new Response(readFileSync(join(root, url.split('?')[0] ?? url)));
  });
}

/** Makes every test of the file read the faces from disk; the returned list names the faces asked for. */
export function diskFontsEachTest(): PdfFace[] {
  const faces: PdfFace[] = [];
  const original = pdfFonts.source;
  beforeEach(() => {
    faces.length = 0;
    pdfFonts.source = diskFontSource(faces);
  });
  afterEach(() => {
    pdfFonts.source = original;
  });
  return faces;
}

export interface PdfFont {
  name: string;
  type: string;
  embedded: boolean;
  subset: boolean;
}

export interface PdfReadout {
  pages: number;
  /** How many images the pages draw. */
  images: number;
  /** [x0, y0, x1, y1] of each page. */
  mediaBoxes: number[][];
  author: string;
  title: string;
  fonts: PdfFont[];
  /** The text of each page as laid out: a row's cells on one line. */
  pageTexts: string[];
  /** The text of each page in content order: a block's wrapped lines one after the other. */
  pageFlows: string[];
}

function run(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
}

export function readPdf(bytes: Uint8Array): PdfReadout {
  const dir = mkdtempSync(join(tmpdir(), 'twk-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const info = run('pdfinfo', ['-box', '-f', '1', '-l', '9999', file]);
    const field = (name: string): string =>
      new RegExp(`^${name}:\\s*(.*)$`, 'm').exec(info)?.[1]?.trim() ?? '';
    const mediaBoxes = [...info.matchAll(/^Page\s+\d+\s+MediaBox:\s+(.*)$/gm)].map((m) =>
      (m[1] ?? '').trim().split(/\s+/).map(Number),
    );
    const fonts = run('pdffonts', [file])
      .split('\n')
      .slice(2)
      .filter((l) => l.trim() !== '')
      .map((l) => {
        const cols = l.trim().split(/\s+/);
        // name type [encoding words…] emb sub uni object ID
        const [emb, sub] = cols.slice(-5, -3);
        return { name: cols[0] ?? '', type: cols[1] ?? '', embedded: emb === 'yes', subset: sub === 'yes' };
      });
    // page num type …: an image with transparency also lists its soft mask, which is no image of its own.
    const images = run('pdfimages', ['-list', file])
      .split('\n')
      .slice(2)
      .filter((l) => l.trim().split(/\s+/)[2] === 'image').length;
    const pages = (mode: string[]): string[] =>
      run('pdftotext', [...mode, '-enc', 'UTF-8', file, '-'])
        .split('\f')
        .slice(0, -1);
    const pageTexts = pages(['-layout']);
    const pageFlows = pages(['-raw']);
    return {
      pages: Number(field('Pages')),
      images,
      mediaBoxes,
      author: field('Author'),
      title: field('Title'),
      fonts,
      pageTexts,
      pageFlows,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text with all white space removed, for finding words that a layout may break or space out. */
export function squeeze(text: string): string {
  return text.replace(/\s+/g, '');
}

/** A page of the PDF as PNG bytes, drawn by poppler. */
export function renderPage(bytes: Uint8Array, page: number, dpi = 150): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'twk-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const args = ['-r', String(dpi), '-f', String(page), '-l', String(page), '-png', '-singlefile'];
    execFileSync('pdftoppm', [...args, file, join(dir, 'page')]);
    return new Uint8Array(readFileSync(join(dir, 'page.png')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
