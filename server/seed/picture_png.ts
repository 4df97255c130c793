// The seed's product thumbnails as PNG images, drawn here. A shop's photos reach its lists as bitmaps,
// which the browser decodes off its main thread; an SVG it lays out and draws on the main thread, for
// every row that shows one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { create, type Font } from 'fontkit';

type Point = readonly [number, number];
/** Closed outlines, filled by the nonzero rule, in the drawing's 100 × 100 units. */
type Shape = Point[][];
type Rgb = readonly [number, number, number];

/** Sub-rows sampled per pixel row; across a row each span's coverage is exact. */
const SUB_ROWS = 5;
const CURVE_STEPS = 8;
const LOWER_RIGHT_HALF: Shape = [
  [
    [100, 0],
    [100, 100],
    [0, 100],
  ],
];
/** The app's own face, so the initials read as the rest of the app does. */
const FONT_FILE = '@fontsource/roboto/files/roboto-latin-700-normal.woff';

let font: Font | undefined;
function initialsFont(): Font {
  font ??= create(readFileSync(createRequire(import.meta.url).resolve(FONT_FILE))) as Font;
  return font;
}

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function circle(cx: number, cy: number, r: number): Shape {
  const steps = 96;
  return [
    Array.from({ length: steps }, (_, i): Point => {
      const angle = (2 * Math.PI * i) / steps;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
    }),
  ];
}

/** The text's outlines, centred on `x` with its baseline at `y`, `size` units high. */
function textShape(text: string, x: number, y: number, size: number): Shape {
  if (text === '') return [];
  const face = initialsFont();
  const run = face.layout(text);
  const scale = size / face.unitsPerEm;
  let pen = x - (run.advanceWidth * scale) / 2;
  const outlines: Shape = [];
  run.glyphs.forEach((glyph, i) => {
    const at = (gx: number, gy: number): Point => [pen + gx * scale, y - gy * scale];
    let outline: Point[] = [];
    let last: Point = [0, 0];
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        if (outline.length > 2) outlines.push(outline);
        last = at(args[0], args[1]);
        outline = [last];
      } else if (command === 'lineTo') {
        last = at(args[0], args[1]);
        outline.push(last);
      } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
        const points = [last];
        for (let k = 0; k < args.length; k += 2) points.push(at(args[k], args[k + 1]));
        for (let step = 1; step <= CURVE_STEPS; step++) outline.push(bezier(points, step / CURVE_STEPS));
        last = points[points.length - 1];
      }
    }
    if (outline.length > 2) outlines.push(outline);
    pen += (run.positions[i]?.xAdvance ?? 0) * scale;
  });
  return outlines;
}

function bezier(points: readonly Point[], t: number): Point {
  let level = points;
  while (level.length > 1) {
    level = level.slice(1).map((point, i): Point => {
      const before = level[i];
      return [before[0] + (point[0] - before[0]) * t, before[1] + (point[1] - before[1]) * t];
    });
  }
  return level[0];
}

/** How much of each pixel the shape covers, 0 to 1, at `size` pixels for the drawing's 100 units. */
function coverage(shape: Shape, size: number): Float32Array {
  const k = size / 100;
  // Each edge listed under the pixel rows it spans, so a sub-row looks at its own few.
  const rows: number[][][] = Array.from({ length: size }, () => []);
  for (const outline of shape) {
    outline.forEach((from, i) => {
      const to = outline[(i + 1) % outline.length];
      const edge = [from[0] * k, from[1] * k, to[0] * k, to[1] * k];
      if (edge[1] === edge[3]) return;
      const top = Math.max(0, Math.floor(Math.min(edge[1], edge[3])));
      const bottom = Math.min(size - 1, Math.floor(Math.max(edge[1], edge[3])));
      for (let row = top; row <= bottom; row++) rows[row].push(edge);
    });
  }
  const out = new Float32Array(size * size);
  // The crossings of one sub-row, kept in order as they come: a row crosses few edges.
  const xs: number[] = [];
  const windings: number[] = [];
  for (let row = 0; row < size; row++) {
    const edges = rows[row];
    for (let sub = 0; sub < SUB_ROWS; sub++) {
      const y = row + (sub + 0.5) / SUB_ROWS;
      let count = 0;
      for (let e = 0; e < edges.length; e++) {
        const [x0, y0, x1, y1] = edges[e];
        if (y0 < y1 ? y < y0 || y >= y1 : y < y1 || y >= y0) continue;
        const x = x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
        let at = count++;
        for (; at > 0 && xs[at - 1] > x; at--) {
          xs[at] = xs[at - 1];
          windings[at] = windings[at - 1];
        }
        xs[at] = x;
        windings[at] = y1 > y0 ? 1 : -1;
      }
      let winding = 0;
      for (let i = 0; i + 1 < count; i++) {
        winding += windings[i];
        if (winding !== 0) addSpan(out, row * size, size, xs[i], xs[i + 1], 1 / SUB_ROWS);
      }
    }
  }
  return out;
}

function addSpan(
  out: Float32Array,
  rowStart: number,
  size: number,
  from: number,
  to: number,
  weight: number,
) {
  const a = Math.max(0, Math.min(size, from));
  const b = Math.max(0, Math.min(size, to));
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.floor(b);
  if (first === last) {
    out[rowStart + first] += (b - a) * weight;
    return;
  }
  out[rowStart + first] += (first + 1 - a) * weight;
  for (let x = first + 1; x < last; x++) out[rowStart + x] += weight;
  if (last < size) out[rowStart + last] += (b - last) * weight;
}

/**
 * The drawing of a product as a PNG data URL, `size` pixels square: a tinted square with a darker diagonal
 * half, a light circle and the name's initials.
 */
export function productPng(initials: string, hue: number, size: number): string {
  const pixels = new Float32Array(size * size * 3);
  const base = hslToRgb(hue, 0.6, 0.5);
  for (let i = 0; i < pixels.length; i++) pixels[i] = base[i % 3];
  const layers: [Shape, Rgb, number][] = [
    [LOWER_RIGHT_HALF, [0, 0, 0], 0.2],
    [circle(78, 22, 30), [255, 255, 255], 0.12],
    [textShape(initials, 50, 62, 34), [255, 255, 255], 1],
  ];
  for (const [shape, [r, g, b], opacity] of layers) {
    const covered = coverage(shape, size);
    for (let i = 0, p = 0; i < covered.length; i++, p += 3) {
      const share = covered[i];
      if (share === 0) continue;
      const alpha = Math.min(share, 1) * opacity;
      pixels[p] += (r - pixels[p]) * alpha;
      pixels[p + 1] += (g - pixels[p + 1]) * alpha;
      pixels[p + 2] += (b - pixels[p + 2]) * alpha;
    }
  }
  return `data:image/png;base64,${encodePng(size, pixels).toString('base64')}`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the pixels (channels 0 to 255), its rows unfiltered: the smallest for these. */
function encodePng(size: number, pixels: Float32Array): Buffer {
  const stride = size * 3 + 1;
  const raw = Buffer.alloc(stride * size);
  const channels = Uint8ClampedArray.from(pixels);
  for (let y = 0; y < size; y++) raw.set(channels.subarray(y * size * 3, (y + 1) * size * 3), y * stride + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
