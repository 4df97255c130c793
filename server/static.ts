import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline, type Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { chooseEncoding, ENCODINGS, type Encoding, isCompressible, MIN_SIZE } from './compression.ts';
import { securityHeaders } from './security_headers.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

// Vite names everything under /assets/ by content hash, so those never change under one name.
const LONG_CACHE = 'public, max-age=31536000, immutable';

function answerText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The build's precompressed copies of a file, each with its encoding. */
async function precompressed(path: string): Promise<(Variant & { encoding: Encoding })[]> {
  const found = await Promise.all(
    ENCODINGS.map(async ({ name, suffix }) => {
      const size = await fileSize(path + suffix);
      return size === undefined ? undefined : { path: path + suffix, size, encoding: name };
    }),
  );
  return found.filter((variant) => variant !== undefined);
}

async function fileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

/** A file's bytes as one encoding: a precompressed file beside it, or the file itself. */
interface Variant {
  path: string;
  size: number;
  encoding?: Encoding;
}

// On the fly the speed counts more than the last few bytes; the build's own files come precompressed.
const liveCompressor = (encoding: Encoding): Transform =>
  encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });

/**
 * Serves the built client; paths without a file extension get the app's index.html. Text goes out as
 * brotli or gzip when the client takes it: the build's ".br"/".gz" beside the file, else compressed on
 * the fly.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The file a URL path names, or none when the path could leave the root. */
  private locate(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) return undefined;
    const target = resolve(join(this.root, decoded));
    return target === this.root || target.startsWith(this.root + sep) ? target : undefined;
  }

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answerText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const target = this.locate(pathname);
    if (!target) {
      answerText(res, 404, 'Not found');
      return;
    }
    let file = target;
    let size = await fileSize(file);
    if (size === undefined) {
      if (extname(pathname) !== '') {
        answerText(res, 404, 'Not found');
        return;
      }
      file = join(this.root, 'index.html');
      size = await fileSize(file);
      if (size === undefined) {
        answerText(res, 404, 'The client is not built yet: run npm run build.');
        return;
      }
    }
    const headers: Record<string, string> = {
      ...securityHeaders(req.headers.host),
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': file === target && pathname.startsWith('/assets/') ? LONG_CACHE : 'no-cache',
    };
    const compressible = isCompressible(file) && size >= MIN_SIZE;
    const accepts = req.headers['accept-encoding'];
    const stored = compressible ? await precompressed(file) : [];
    const storedChoice = chooseEncoding(
      accepts,
      stored.map((variant) => variant.encoding),
    );
    const chosen: Variant = stored.find((variant) => variant.encoding === storedChoice) ?? {
      path: file,
      size,
    };
    // A file the build left without the encoding the client takes is compressed as it goes out.
    const live =
      compressible && !chosen.encoding
        ? chooseEncoding(
            accepts,
            ENCODINGS.map(({ name }) => name),
          )
        : undefined;
    if (compressible) headers.Vary = 'Accept-Encoding';
    const encoding = chosen.encoding ?? live;
    if (encoding) headers['Content-Encoding'] = encoding;
    if (!live) headers['Content-Length'] = String(chosen.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const source = createReadStream(chosen.path);
    const done = (error: Error | null) => {
      if (error) res.destroy();
    };
    if (live) pipeline(source, liveCompressor(live), res, done);
    else pipeline(source, res, done);
  }
}
