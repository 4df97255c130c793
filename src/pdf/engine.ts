/// <reference path="./pdfkit.d.ts" />
/**
 * The PDF writer behind the layout: pdfkit, loaded on the first document (its own chunk), with the
 * document's faces embedded as subsets. Text runs whose characters the base face lacks are set in the
 * first fallback face that has them; without faces the built-in Helvetica is used, and a character it
 * cannot encode prints as "?" so that the line still comes out.
 */
import type { Font } from 'fontkit';
import type PDFDocument from 'pdfkit';
import type { PdfImage } from 'pdfkit';
import type { PdfTheme } from './fonts';
import type { Block, Pen, Stroke, TextStyle } from './layout';

/**
 * A face as the pen uses it: the name pdfkit knows it by, and metrics as fractions of the font
 * size.
 */
interface Face {
  name: string;
  /**
   * Null marks the built-in Helvetica, for which no glyph lookup and no fallback take place.
   */
  font: Font | null;
  /** Ascent, descent (positive) and line gap per point of size. */
  ascent: number;
  descent: number;
  gap: number;
}

// Helvetica's metrics from its AFM file, as pdfkit reads them.
const helvetica = { ascent: 0.718, descent: 0.207, gap: 0.231 };

// The characters outside Latin-1 that the built-in font's encoding still has.
const winAnsiExtra = new Set(
  [
    8364, 8218, 402, 8222, 8230, 8224, 8225, 710, 8240, 352, 8249, 338, 381, 8216, 8217, 8220, 8221, 8226,
    8211, 8212, 732, 8482, 353, 8250, 339, 382, 376,
  ].map((cp) => String.fromCodePoint(cp)),
);

/**
 * Walks code points, so an emoji stored as two UTF-16 units becomes one "?". Control characters,
 * tab and newline among them, become "?" as well: "€5 中" gives "€5 ?".
 */
function builtInText(text: string): string {
  let out = '';
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    out += (cp >= 32 && cp < 127) || (cp >= 160 && cp < 256) || winAnsiExtra.has(char) ? char : '?';
  }
  return out;
}

/**
 * Keyed by the identity of the byte array, so documents sharing an array parse it once. Being
 * weak, the map doesn't keep unused font bytes alive.
 */
const parsed = new WeakMap<Uint8Array, Font>();

async function fontOf(bytes: Uint8Array): Promise<Font> {
  const known = parsed.get(bytes);
  if (known) return known;
  const { create } = await import('fontkit');
  const font = create(bytes);
  // A collection file holds several fonts and has no glyph lookup of its own. It is refused before
  // being cached.
  if (!('hasGlyphForCodePoint' in font)) throw new Error('font collection');
  parsed.set(bytes, font);
  return font;
}

function embeddedFace(name: string, font: Font): Face {
  // Font files count in units per em, with the descent negative below the baseline: at 1000 units
  // per em, -293 becomes 0.293.
  const em = font.unitsPerEm;
  return { name, font, ascent: font.ascent / em, descent: -font.descent / em, gap: font.lineGap / em };
}

let stdFontsReady = false;

async function loadWriter(): Promise<{
  Writer: typeof PDFDocument;
  toBytes: (doc: PDFDocument) => Promise<Uint8Array>;
}> {
  const [kit, output] = await Promise.all([import('pdfkit'), import('pdfkit/output')]);
  if (!stdFontsReady) {
    const [regular, bold] = await Promise.all([
      import('pdfkit/standard-fonts/Helvetica'),
      import('pdfkit/standard-fonts/HelveticaBold'),
    ]);
    kit.registerStdFonts(regular.default, bold.default);
    // Set only after registration, so that a failed import is tried again with the next document.
    stdFontsReady = true;
  }
  return { Writer: kit.default, toBytes: output.toBytes };
}

interface Segment {
  text: string;
  face: Face;
}

/**
 * Draws on one pdfkit document. pdfkit keeps the current font and size as state, so each run sets
 * its face before it is measured or drawn.
 */
class KitPen implements Pen {
  private readonly widths = new Map<string, number>();
  /**
   * A null entry remembers that the bytes could not be opened, which saves trying again.
   */
  private readonly images = new Map<Uint8Array, PdfImage | null>();

  constructor(
    private readonly doc: PDFDocument,
    private readonly regular: Face,
    private readonly bold: Face,
    private readonly fallback: readonly Face[],
  ) {}

  /**
   * Splits text into the longest runs set in one face. With a Chinese fallback, "Hi 中文" becomes
   * "Hi " and "中文". Whitespace stays in the base face, and so does a character that no face has.
   */
  private segments(text: string, bold: boolean): Segment[] {
    const base = bold ? this.bold : this.regular;
    if (!base.font) return [{ text: builtInText(text), face: base }];
    const out: Segment[] = [];
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      const face =
        base.font.hasGlyphForCodePoint(cp) || /\s/.test(char)
          ? base
          : (this.fallback.find((f) => f.font?.hasGlyphForCodePoint(cp)) ?? base);
      const last = out[out.length - 1];
      if (last && last.face === face) last.text += char;
      else out.push({ text: char, face });
    }
    return out;
  }

  private set(face: Face, style: TextStyle): void {
    this.doc.font(face.name).fontSize(style.size);
  }

  textWidth(text: string, style: TextStyle): number {
    // Everything that affects the width is in the key; colour doesn't, so it is left out. The text
    // comes last, where a "|" inside it can't be mistaken for a separator.
    const key = `${style.bold ? 'b' : 'r'}${style.size}|${style.spacing ?? 0}|${text}`;
    const known = this.widths.get(key);
    if (known !== undefined) return known;
    let width = 0;
    for (const seg of this.segments(text, style.bold === true)) {
      this.set(seg.face, style);
      width += this.doc.widthOfString(seg.text, { characterSpacing: style.spacing ?? 0 });
    }
    this.widths.set(key, width);
    return width;
  }

  private face(style: TextStyle): Face {
    return style.bold ? this.bold : this.regular;
  }

  /**
   * Only the base face counts, so a line with fallback characters is as high as its neighbours.
   * Helvetica at 10 pt gives (0.718 + 0.207 + 0.231) × 10 = 11.56.
   */
  lineHeight(style: TextStyle): number {
    const f = this.face(style);
    return (f.ascent + f.descent + f.gap) * style.size;
  }

  /**
   * The distance from the top of the line down to the baseline, with half the gap above the text:
   * 8.335 for Helvetica at 10 pt.
   */
  baseline(style: TextStyle): number {
    const f = this.face(style);
    return (f.gap / 2 + f.ascent) * style.size;
  }

  /**
   * `baseline` is the y of the baseline, not of the line's top. Each run starts where the last one
   * ended, advanced by the same measure textWidth uses, so the drawn and the laid-out widths
   * agree.
   */
  drawText(text: string, x: number, baseline: number, style: TextStyle): void {
    let left = x;
    for (const seg of this.segments(text, style.bold === true)) {
      this.set(seg.face, style);
      const options = {
        lineBreak: false,
        baseline: 'alphabetic' as const,
        characterSpacing: style.spacing ?? 0,
      };
      this.doc.fillColor(style.color ?? '#000000').text(seg.text, left, baseline, options);
      left += this.doc.widthOfString(seg.text, options);
    }
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.doc.rect(x, y, width, height).fill(color);
  }

  line(x1: number, y1: number, x2: number, y2: number, stroke: Stroke): void {
    // Saved and restored around the stroke so that its width, colour and dash don't carry over to
    // later lines.
    this.doc.save().lineWidth(stroke.width).strokeColor(stroke.color);
    if (stroke.dash) this.doc.dash(stroke.dash, { space: stroke.dash });
    this.doc.moveTo(x1, y1).lineTo(x2, y2).stroke();
    this.doc.restore();
  }

  private opened(bytes: Uint8Array): PdfImage | null {
    // Asks `has` rather than testing the value, because null is a valid cached answer.
    if (!this.images.has(bytes)) {
      let opened: PdfImage | null = null;
      try {
        // Other formats are turned away by their first bytes, and a damaged file that throws ends
        // up as null too: the picture is left out and the document still gets written.
        opened = isJpegOrPng(bytes) ? this.doc.openImage(bytes) : null;
      } catch {
        opened = null;
      }
      this.images.set(bytes, opened);
    }
    return this.images.get(bytes) ?? null;
  }

  /**
   * Null also when either side is 0, so a caller can divide by the sizes it gets.
   */
  imageSize(bytes: Uint8Array): { width: number; height: number } | null {
    const opened = this.opened(bytes);
    return opened && opened.width > 0 && opened.height > 0
      ? { width: opened.width, height: opened.height }
      : null;
  }

  drawImage(bytes: Uint8Array, x: number, y: number, width: number, height: number): void {
    const opened = this.opened(bytes);
    if (opened) this.doc.image(opened, x, y, { width, height });
  }

  save(): void {
    this.doc.save();
  }

  restore(): void {
    this.doc.restore();
  }

  translate(x: number, y: number): void {
    this.doc.translate(x, y);
  }

  scale(s: number): void {
    this.doc.scale(s);
  }
}

/** Whether the bytes start as a JPEG or a PNG file does. */
export function isJpegOrPng(bytes: Uint8Array): boolean {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // On input that is too short the missing bytes read as undefined and match nothing, so the
  // answer is false.
  if (png.every((b, i) => bytes[i] === b)) return true;
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export interface DocumentInfo {
  author: string;
  title?: string;
}

/** One PDF being written: pages are added with their content laid out, then the bytes are taken. */
export class PdfDocument {
  private constructor(
    private readonly doc: PDFDocument,
    readonly pen: Pen,
    private readonly output: Promise<Uint8Array>,
  ) {}

  static async open(info: DocumentInfo, theme: PdfTheme): Promise<PdfDocument> {
    const { Writer, toBytes } = await loadWriter();
    // No automatic first page: each page's size is known only when `page` or `pageFitting` adds
    // it.
    const doc = new Writer({
      autoFirstPage: false,
      info: info.title === undefined ? { Author: info.author } : { Author: info.author, Title: info.title },
    });
    let pen: KitPen;
    if (theme) {
      // Promise.all keeps the order, so the regular face is F0, the bold F1 and the fallbacks F2
      // onwards, in the order they are searched.
      const [regular, bold, ...fallback] = await Promise.all(
        [theme.regular, theme.bold, ...theme.fallback].map(fontOf),
      );
      const faces = [regular, bold, ...fallback].map((font, i) => {
        const name = `F${i}`;
        doc.registerFont(name, font);
        return embeddedFace(name, font as Font);
      });
      const [r, b, ...f] = faces as [Face, Face, ...Face[]];
      pen = new KitPen(doc, r, b, f);
    } else {
      pen = new KitPen(
        doc,
        { name: 'Helvetica', font: null, ...helvetica },
        { name: 'Helvetica-Bold', font: null, ...helvetica },
        [],
      );
    }
    // Collecting the output is set up before any page exists; the promise is awaited in `bytes`.
    return new PdfDocument(doc, pen, toBytes(doc));
  }

  /** Adds a page of the given size and paints `content` laid out inside the margins. */
  page(size: [number, number], margins: Margins, content: Block): void {
    // pdfkit's own margin is 0 because the margins are applied here: a 595 wide page with 40 on
    // each side lays its content out at 515.
    this.doc.addPage({ size, margin: 0 });
    const width = size[0] - margins.left - margins.right;
    const height = size[1] - margins.top - margins.bottom;
    content.layout(this.pen, width, height).paint(this.pen, margins.left, margins.top);
  }

  /** Adds a page as high as the content needs, `width` wide. */
  pageFitting(width: number, margin: number, content: Block): void {
    // Layout comes first because its height decides the page's: with width 200, margin 10 and
    // content 300 high, the content is laid out at 180 and the page is 200 × 320.
    const box = content.layout(this.pen, width - 2 * margin);
    this.doc.addPage({ size: [width, box.height + 2 * margin], margin: 0 });
    box.paint(this.pen, margin, margin);
  }

  /**
   * Ends the document, so call it once, after the last page has been added.
   */
  async bytes(): Promise<Uint8Array> {
    this.doc.end();
    return this.output;
  }
}

export interface Margins {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
