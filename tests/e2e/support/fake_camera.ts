// Video files for Chromium's fake camera: a code drawn black on white, as raw YUV4MPEG2 frames.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;

export type CodeFormat = 'QRCode' | 'EAN13';

let writerReady: Promise<unknown> | null = null;

/** The encoder's wasm from our own node_modules; it would otherwise be fetched from a CDN. */
function writer(): Promise<unknown> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  writerReady ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(wasm).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  return writerReady;
}

export interface DrawnCode {
  readonly text: string;
  readonly format: CodeFormat;
}

/** The code's modules as black (16) on white (235), `sx` by `sy` px each, into the luma plane at `top`. */
async function draw(luma: Uint8Array, code: DrawnCode, top: number, sx: number, sy: number): Promise<number> {
  const written = await writeBarcode(code.text, {
    format: code.format,
    scale: 1,
    addQuietZones: false,
    addHRT: false,
  });
  if (written.error) throw new Error(`cannot encode ${code.text}: ${written.error}`);
  const { data, width, height } = written.symbol;
  const left = Math.floor((WIDTH - width * sx) / 2);
  for (let y = 0; y < height * sy; y++) {
    for (let x = 0; x < width * sx; x++) {
      if (data[Math.floor(y / sy) * width + Math.floor(x / sx)] === 0)
        luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  return height * sy;
}

/**
 * Writes a .y4m file whose frames show the codes one below the other, centred, and gives its path. QR
 * modules are 8 px squares, the bars of a linear code 4 px wide and 3 px tall per row. The name is fixed
 * per content, and the file is written whole under another name first, so parallel workers never read
 * half a file.
 */
export async function fakeCameraFile(codes: readonly DrawnCode[]): Promise<string> {
  await writer();
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(235);
  let top = 24;
  for (const code of codes) {
    const linear = code.format !== 'QRCode';
    top += (await draw(luma, code, top, linear ? 4 : 8, linear ? 3 : 8)) + 48;
  }
  if (top - 48 > HEIGHT) throw new Error('the codes do not fit in one frame');
  const dir = join(tmpdir(), 'tallowick-fake-camera');
  mkdirSync(dir, { recursive: true });
  const key = Buffer.from(JSON.stringify(codes)).toString('base64url');
  const path = join(dir, `${key}.y4m`);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  renameSync(partial, path);
  return path;
}

/** The browser options of a test file whose camera films the given video file. */
export function filmedCamera(film: string, configured: LaunchOptions = {}) {
  return {
    launchOptions: {
      ...configured,
      args: [
        ...(configured.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${film}`,
      ],
    },
    permissions: ['camera'],
  };
}
