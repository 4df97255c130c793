// The part of pdfkit 0.21 that the document layer uses (the published typings describe an older API).

declare module 'pdfkit' {
  export interface PdfTextOptions {
    /**
     * False turns off PDFKit's own wrapping, so the text stays on the line it was placed on.
     */
    lineBreak?: boolean;
    baseline?: 'alphabetic' | 'top' | 'middle' | 'bottom' | number;
    characterSpacing?: number;
  }

  export interface PdfImageOptions {
    width?: number;
    height?: number;
  }

  export interface PdfImage {
    width: number;
    height: number;
  }

  export interface PdfDocumentOptions {
    autoFirstPage?: boolean;
    bufferPages?: boolean;
    compress?: boolean;
    info?: { Author?: string; Title?: string; Producer?: string; Creator?: string };
    font?: string;
  }

  export interface PdfPageOptions {
    /**
     * Width and height in points; the tuple type leaves out named sizes such as "A4".
     */
    size: [number, number];
    margin?: number;
  }

  // Drawing is stateful: font, size, colours and transform set by one call hold for those after
  // it, so widths and line heights are measured in whatever font and size were set last. Methods
  // that return `this` can be chained.
  export default class PDFDocument {
    constructor(options?: PdfDocumentOptions);
    info: Record<string, string | Date | undefined>;
    addPage(options: PdfPageOptions): this;
    registerFont(name: string, src: unknown): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    /**
     * Stays in force for later strokes until `undash`, or a `restore` to a state saved before it.
     */
    dash(length: number, options?: { space: number }): this;
    undash(): this;
    widthOfString(text: string, options?: PdfTextOptions): number;
    currentLineHeight(includeGap?: boolean): number;
    text(text: string, x: number, y: number, options?: PdfTextOptions): this;
    rect(x: number, y: number, w: number, h: number): this;
    moveTo(x: number, y: number): this;
    /**
     * Only extends the current path; nothing shows until `stroke`.
     */
    lineTo(x: number, y: number): this;
    fill(color?: string): this;
    stroke(color?: string): this;
    save(): this;
    /**
     * Needs a matching earlier `save`. It also takes back `translate` and `scale`, which otherwise
     * add up from call to call.
     */
    restore(): this;
    translate(x: number, y: number): this;
    scale(s: number): this;
    openImage(src: Uint8Array): PdfImage;
    image(src: Uint8Array | PdfImage, x: number, y: number, options?: PdfImageOptions): this;
    /**
     * Finishes the document; nothing can be drawn after it.
     */
    end(): void;
  }

  export function registerStdFonts(...fonts: unknown[]): void;
}

declare module 'pdfkit/output' {
  import type PDFDocument from 'pdfkit';
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  // Being `unknown`, it can only be passed on, for example to `registerStdFonts` or as the `src`
  // of `registerFont`.
  const font: unknown;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}
