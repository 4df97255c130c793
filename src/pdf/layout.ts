/**
 * A small box layout over the PDF writer: blocks are laid out at a given width (and, for the ones that
 * fill, a given height) into boxes that paint themselves. Units are PDF points; y grows downwards.
 * Laying out is pure measuring, so a block can be laid out again at another width at little cost.
 */

export interface TextStyle {
  size: number;
  bold?: boolean;
  /** "#rrggbb"; black when absent. */
  color?: string;
  /** Extra space after every character. */
  spacing?: number;
}

export interface Stroke {
  width: number;
  color: string;
  /** Dash length and gap, both this long. */
  dash?: number;
}

/** What the layout needs of the PDF writer: measuring text and images, painting, the graphics state. */
export interface Pen {
  textWidth(text: string, style: TextStyle): number;
  lineHeight(style: TextStyle): number;
  /** The distance from a line's top to its baseline. */
  baseline(style: TextStyle): number;
  drawText(text: string, x: number, baseline: number, style: TextStyle): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  line(x1: number, y1: number, x2: number, y2: number, stroke: Stroke): void;
  /** The pixel size of JPEG or PNG bytes; null for bytes the writer cannot use. */
  imageSize(bytes: Uint8Array): { width: number; height: number } | null;
  drawImage(bytes: Uint8Array, x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(s: number): void;
}

export interface Box {
  readonly width: number;
  readonly height: number;
  paint(pen: Pen, x: number, y: number): void;
}

export interface Block {
  /** Lays the block out at `width`; `height` is the room offered to a block that fills it. */
  layout(pen: Pen, width: number, height?: number): Box;
  /** The width the block takes when nothing limits it. */
  natural(pen: Pen): number;
}

export type Align = 'left' | 'center' | 'right';
export type VAlign = 'top' | 'center' | 'bottom';

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

const nothing = (): void => {};

function alignOffset(free: number, align: Align | VAlign): number {
  if (align === 'center') return free / 2;
  if (align === 'right' || align === 'bottom') return free;
  return 0;
}

// Breaks may fall at white space and around every CJK character.
const cjk = '\\u2e80-\\u9fff\\uf900-\\ufaff\\uff00-\\uffef';
const tokenPattern = new RegExp(`\\s+|[${cjk}]|[^\\s${cjk}]+`, 'gu');
const blank = /^\s+$/;

/** The text's lines at `width`: its own line breaks kept, words wrapped, an overlong word cut. */
export function wrapText(pen: Pen, content: string, style: TextStyle, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of content.split(/\r?\n/)) {
    let line = '';
    let lineWidth = 0;
    // The width without the trailing white space, which a break swallows.
    let inkWidth = 0;
    const push = (): void => {
      lines.push(line.trimEnd());
      line = '';
      lineWidth = 0;
      inkWidth = 0;
    };
    const add = (token: string, tokenWidth: number): void => {
      line += token;
      lineWidth += tokenWidth;
      if (!blank.test(token)) inkWidth = lineWidth;
    };
    let first = true;
    for (const token of paragraph.match(tokenPattern) ?? []) {
      const tokenWidth = pen.textWidth(token, style);
      const atStart = first;
      first = false;
      if (blank.test(token)) {
        // White space stays inside a line and at the very start of the text, never after a break.
        if (line !== '' || atStart) add(token, tokenWidth);
        continue;
      }
      if (lineWidth + tokenWidth <= width + 1e-6) {
        add(token, tokenWidth);
        continue;
      }
      if (inkWidth > 0) push();
      if (tokenWidth <= width + 1e-6) {
        add(token, tokenWidth);
        continue;
      }
      for (const char of token) {
        const charWidth = pen.textWidth(char, style);
        if (inkWidth > 0 && lineWidth + charWidth > width + 1e-6) push();
        add(char, charWidth);
      }
    }
    push();
  }
  return lines;
}

/** Wrapped text; an empty text still takes one line. */
export function text(content: string, style: TextStyle & { align?: Align }): Block {
  const align = style.align ?? 'left';
  return {
    natural: (pen) => Math.max(0, ...content.split(/\r?\n/).map((line) => pen.textWidth(line, style))),
    layout(pen, width) {
      const lines = wrapText(pen, content, style, width);
      const lineHeight = pen.lineHeight(style);
      const baseline = pen.baseline(style);
      return {
        width,
        height: lines.length * lineHeight,
        paint(p, x, y) {
          lines.forEach((line, i) => {
            if (line === '') return;
            const free = width - p.textWidth(line, style);
            p.drawText(line, x + alignOffset(free, align), y + i * lineHeight + baseline, style);
          });
        },
      };
    },
  };
}

/** The largest single line of the text that fits the room it is given, centred in it. */
export function fitText(content: string, style: Omit<TextStyle, 'size'>): Block {
  return {
    natural: () => 0,
    layout(pen, width, height = 0) {
      const unit = { ...style, size: 100 };
      const wide = pen.textWidth(content, unit) / 100;
      const tall = pen.lineHeight(unit) / 100;
      const size = Math.max(1, Math.min(wide > 0 ? width / wide : height / tall, height / tall));
      const sized = { ...style, size };
      const lineWidth = pen.textWidth(content, sized);
      const lineHeight = pen.lineHeight(sized);
      return {
        width,
        height,
        paint(p, x, y) {
          p.drawText(
            content,
            x + (width - lineWidth) / 2,
            y + (height - lineHeight) / 2 + p.baseline(sized),
            sized,
          );
        },
      };
    },
  };
}

/** Empty room of a fixed height (and width, in a row). */
export function space(height: number, width = 0): Block {
  return { natural: () => width, layout: (_pen, w) => ({ width: w, height, paint: nothing }) };
}

/** A horizontal rule across the width, drawn in the middle of a band. */
export function rule(stroke: Stroke, band = stroke.width): Block {
  return {
    natural: () => 0,
    layout: (_pen, width) => ({
      width,
      height: band,
      paint(p, x, y) {
        p.line(x, y + band / 2, x + width, y + band / 2, stroke);
      },
    }),
  };
}

export interface Frame {
  inset?: Insets;
  fill?: string;
  border?: Stroke;
  /** Which sides get the border; all four when absent. */
  sides?: readonly ('left' | 'top' | 'right' | 'bottom')[];
  /** A fixed outer height, the child centred in it vertically; the child's own height when absent. */
  height?: number;
  /** A fixed outer width; the width offered when absent. */
  width?: number;
  align?: VAlign;
}

/** The child inset, on a fill, inside a border. */
export function frame(child: Block, options: Frame): Block {
  const { left = 0, top = 0, right = 0, bottom = 0 } = options.inset ?? {};
  return {
    natural: (pen) => options.width ?? child.natural(pen) + left + right,
    layout(pen, offered, offeredHeight) {
      const width = options.width ?? offered;
      const room =
        offeredHeight === undefined
          ? undefined
          : Math.max(0, (options.height ?? offeredHeight) - top - bottom);
      const inner = child.layout(pen, Math.max(0, width - left - right), room);
      const height = options.height ?? inner.height + top + bottom;
      const dy = top + alignOffset(height - top - bottom - inner.height, options.align ?? 'top');
      return {
        width,
        height,
        paint(p, x, y) {
          if (options.fill) p.fillRect(x, y, width, height, options.fill);
          inner.paint(p, x + left, y + dy);
          if (options.border) strokeSides(p, x, y, width, height, options.border, options.sides);
        },
      };
    },
  };
}

function strokeSides(
  p: Pen,
  x: number,
  y: number,
  width: number,
  height: number,
  stroke: Stroke,
  sides: Frame['sides'] = ['left', 'top', 'right', 'bottom'],
): void {
  for (const side of sides) {
    if (side === 'top') p.line(x, y, x + width, y, stroke);
    if (side === 'bottom') p.line(x, y + height, x + width, y + height, stroke);
    if (side === 'left') p.line(x, y, x, y + height, stroke);
    if (side === 'right') p.line(x + width, y, x + width, y + height, stroke);
  }
}

export function pad(child: Block, inset: Insets): Block {
  return frame(child, { inset });
}

/** A child of a column that takes the height the other children leave. */
export interface Grow {
  grow: Block;
}

/** Children one under the other, each across the full width. */
export function column(children: readonly (Block | Grow)[]): Block {
  return {
    natural: (pen) => Math.max(0, ...children.map((c) => ('grow' in c ? c.grow : c).natural(pen))),
    layout(pen, width, height) {
      const boxes: (Box | null)[] = children.map((c) => ('grow' in c ? null : c.layout(pen, width)));
      const fixed = boxes.reduce((sum, box) => sum + (box?.height ?? 0), 0);
      const growing = children.filter((c) => 'grow' in c).length;
      const room = height === undefined ? undefined : Math.max(0, height - fixed) / Math.max(1, growing);
      const laid = children.map((c, i) => boxes[i] ?? (c as Grow).grow.layout(pen, width, room));
      const total = laid.reduce((sum, box) => sum + box.height, 0);
      return {
        width,
        height: growing > 0 && height !== undefined ? Math.max(height, total) : total,
        paint(p, x, y) {
          let top = y;
          for (const box of laid) {
            box.paint(p, x, top);
            top += box.height;
          }
        },
      };
    },
  };
}

/** One child of a row: a fixed width, a share of the free width, or (neither) its natural width. */
export interface RowItem {
  block: Block;
  width?: number;
  flex?: number;
}

/** Children side by side, aligned against each other as asked. */
export function row(items: readonly RowItem[], align: VAlign = 'top'): Block {
  const widthsAt = (pen: Pen, width: number): number[] => {
    const fixed = items.map((item) =>
      item.flex !== undefined ? 0 : Math.min(item.width ?? item.block.natural(pen), width),
    );
    const free = Math.max(0, width - fixed.reduce((a, b) => a + b, 0));
    const shares = items.reduce((sum, item) => sum + (item.flex ?? 0), 0);
    return items.map((item, i) => (item.flex !== undefined ? (free * item.flex) / shares : (fixed[i] ?? 0)));
  };
  return {
    natural: (pen) =>
      items.reduce(
        (sum, item) => sum + (item.flex !== undefined ? 0 : (item.width ?? item.block.natural(pen))),
        0,
      ),
    layout(pen, width) {
      const widths = widthsAt(pen, width);
      const boxes = items.map((item, i) => item.block.layout(pen, widths[i] ?? 0));
      const height = Math.max(0, ...boxes.map((box) => box.height));
      return {
        width,
        height,
        paint(p, x, y) {
          let left = x;
          boxes.forEach((box, i) => {
            box.paint(p, left, y + alignOffset(height - box.height, align));
            left += widths[i] ?? 0;
          });
        },
      };
    },
  };
}

export interface Cell {
  block: Block;
  fill?: string;
}

export interface TableSpec {
  /** Relative widths, or "auto" for a column as wide as its widest cell. */
  widths: readonly (number | 'auto')[];
  rows: readonly (readonly Cell[])[];
  /** Borders around and between all cells. */
  grid?: Stroke;
  /** The rule under row i, if any. */
  ruleUnder?: (i: number, last: boolean) => Stroke | null;
  align?: VAlign;
}

/** A table whose cells stretch to the height of their row. */
export function table(layout: TableSpec): Block {
  const columnWidths = (pen: Pen, width: number): number[] => {
    const auto = layout.widths.map((w, c) =>
      w === 'auto' ? Math.max(0, ...layout.rows.map((cells) => cells[c]?.block.natural(pen) ?? 0)) : 0,
    );
    const autoTotal = auto.reduce((a, b) => a + b, 0);
    const shrink = autoTotal > width ? width / autoTotal : 1;
    const free = Math.max(0, width - autoTotal * shrink);
    const weights = layout.widths.reduce<number>((sum, w) => sum + (w === 'auto' ? 0 : w), 0);
    return layout.widths.map((w, c) => (w === 'auto' ? (auto[c] ?? 0) * shrink : (free * w) / weights));
  };
  return {
    natural: () => 0,
    layout(pen, width) {
      const widths = columnWidths(pen, width);
      const laid = layout.rows.map((cells) => {
        const boxes = cells.map((cell, c) => cell.block.layout(pen, widths[c] ?? 0));
        return { cells, boxes, height: Math.max(0, ...boxes.map((b) => b.height)) };
      });
      const height = laid.reduce((sum, r) => sum + r.height, 0);
      return {
        width,
        height,
        paint(p, x, y) {
          let top = y;
          laid.forEach((r, i) => {
            let left = x;
            r.boxes.forEach((box, c) => {
              const cellWidth = widths[c] ?? 0;
              const fill = r.cells[c]?.fill;
              if (fill) p.fillRect(left, top, cellWidth, r.height, fill);
              box.paint(p, left, top + alignOffset(r.height - box.height, layout.align ?? 'top'));
              if (layout.grid) strokeSides(p, left, top, cellWidth, r.height, layout.grid);
              left += cellWidth;
            });
            const under = layout.ruleUnder?.(i, i === laid.length - 1);
            if (under) p.line(x, top + r.height, x + width, top + r.height, under);
            top += r.height;
          });
        },
      };
    },
  };
}

/** An image fitted inside a box of the given size, proportions kept, centred (at the top left if asked). */
export function image(
  bytes: Uint8Array,
  size: { width: number; height: number },
  boxWidth: number,
  boxHeight: number,
  anchor: 'center' | 'topLeft' = 'center',
): Block {
  const fit = Math.min(boxWidth / size.width, boxHeight / size.height);
  const w = size.width * fit;
  const h = size.height * fit;
  return {
    natural: () => boxWidth,
    layout: () => ({
      width: boxWidth,
      height: boxHeight,
      paint(p, x, y) {
        const [dx, dy] = anchor === 'center' ? [(boxWidth - w) / 2, (boxHeight - h) / 2] : [0, 0];
        p.drawImage(bytes, x + dx, y + dy, w, h);
      },
    }),
  };
}
