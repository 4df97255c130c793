import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { chooseEncoding, compress, precompressDir } from './compression.ts';
import { withStandIn } from './testing.ts';

// A built client beside a file that must never be served.
const top = mkdtempSync(join(tmpdir(), 'stand-in-'));
const dist = join(top, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(top, 'secret.txt'), 'top secret');
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
writeFileSync(join(dist, 'assets', 'index-4f2a9c.js'), 'console.log(1);');
writeFileSync(join(dist, 'assets', 'index-4f2a9c.css'), 'body{}');
writeFileSync(join(dist, 'assets', 'font-77aa.woff2'), 'wOF2');
// Big enough to be worth compressing: one with the build's copies beside it, one without.
const BUNDLE = `export const rows = [${'"a row of the bundle", '.repeat(400)}];`;
/**
 * 6,415 bytes (15 + 32 × 200), well above the 1,024 of MIN_SIZE, so its size is no reason to send
 * it uncompressed.
 */
const STYLES = `.row{color:red}${'.cell{margin:0 auto;padding:4px}'.repeat(200)}`;
writeFileSync(join(dist, 'assets', 'main-9a8b7c.js'), BUNDLE);
// Only this bundle gets ready-made copies; plain-1d2e3f.css below has none, which leaves the
// server to compress it per request.
writeFileSync(join(dist, 'assets', 'main-9a8b7c.js.br'), compress(Buffer.from(BUNDLE), 'br'));
writeFileSync(join(dist, 'assets', 'main-9a8b7c.js.gz'), compress(Buffer.from(BUNDLE), 'gzip'));
writeFileSync(join(dist, 'assets', 'plain-1d2e3f.css'), STYLES);
// 4,096 equal bytes are over MIN_SIZE and would shrink to almost nothing, so only the extension
// can keep this file uncompressed.
writeFileSync(join(dist, 'assets', 'font-88bb.woff2'), Buffer.alloc(4096, 7));
afterAll(() => rmSync(top, { recursive: true, force: true }));

const stand = withStandIn({ testMode: false, staticDir: dist });

/** A GET with the path sent as written, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(stand.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      // A missing status becomes 0, which no expectation here accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the built client', () => {
  const INDEX = '<!doctype html><title>app</title>';

  // "/sales/42" names no file and has no extension, so it gets the index page and the client can
  // route it. Names with a hash may be cached for a year (31,536,000 seconds), while the index,
  // the worker and the manifest keep fixed names and must be revalidated. An undefined text leaves
  // the body unchecked.
  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/sales/42', 'text/html; charset=utf-8', 'no-cache', INDEX],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache', undefined],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    [
      '/assets/index-4f2a9c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      undefined,
    ],
    ['/assets/index-4f2a9c.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/assets/font-77aa.woff2', 'font/woff2', 'public, max-age=31536000, immutable', 'wOF2'],
  ])('GET %s', async (path, type, cache, text) => {
    const answer = await stand.call('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect(answer.headers.get('cache-control')).toBe(cache);
    if (text !== undefined) expect(answer.text).toBe(text);
  });

  // The counterpart of "/sales/42": with an extension the index must not stand in, or a script
  // request would receive HTML with status 200.
  test.each(['/missing.js', '/assets/gone-123.js'])(
    'a missing file with an extension, %s, is 404',
    async (path) => {
      expect((await stand.call('GET', path)).status).toBe(404);
    },
  );

  test('HEAD answers the head only; other methods are refused', async () => {
    const head = await stand.call('HEAD', '/');
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    // "/" lies outside both the service and the hooks prefix, so this 405 comes from the static
    // file handler.
    expect((await stand.call('POST', '/', { body: {} })).status).toBe(405);
  });

  // Covers plain and percent-encoded dots and slashes, an encoded backslash, a NUL byte and a
  // truncated escape, on which decodeURIComponent throws; an uncaught throw would surface as 500.
  // The "secret" path has no extension, so it also shows that the refusal comes before the
  // fallback to the index page.
  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses the escape %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('top secret');
  });
});

/** A GET with its own headers, whose body stays as the server encoded it (fetch would decode it). */
function rawFetch(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(stand.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, headers, method }, (res) => {
      // Kept as Buffers, because turning compressed bytes into a string would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * An encoding other than br or gzip, or none, means the body is taken as plain text. Bytes that
 * aren't valid gzip make gunzipSync throw, which fails the test that asked.
 */
const decode = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('compression', () => {
  // With "br;q=0, *;q=0.1" brotli keeps its explicit 0, which is not above the starting weight of
  // 0, and gzip takes 0.1 from the star, so gzip wins. With "*" both weigh 1, and brotli stays
  // because a later encoding must be strictly heavier.
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', (header, wanted) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(wanted);
  });

  // The undefined row sends no Accept-Encoding header at all, unlike "identity", which sends one
  // that names neither encoding; both must give the plain file.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a precompressed file asked with "%s" goes out as %s', async (accept, encoding) => {
    const answer = await rawFetch(
      '/assets/main-9a8b7c.js',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: without it a shared cache could hand one client's
    // encoding to a client that can't read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The type follows the requested ".js" name, not the ".br" or ".gz" copy that supplies the
    // bytes.
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must count the bytes sent, not those of the unpacked bundle, or the client would
    // wait for more or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // The bundle is 9,223 bytes, so a compressed body must stay under about 2,306.
    if (encoding) expect(answer.body.length).toBeLessThan(BUNDLE.length / 4);
    expect(decode(answer.body, encoding)).toBe(BUNDLE);
  });

  test.each(['br', 'gzip'])(
    'a text file the build left plain is compressed on the fly for %s',
    async (accept) => {
      const answer = await rawFetch('/assets/plain-1d2e3f.css', { 'Accept-Encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(decode(answer.body, accept)).toBe(STYLES);
      // HEAD must announce the same encoding as GET although no body follows.
      const head = await rawFetch('/assets/plain-1d2e3f.css', { 'Accept-Encoding': accept }, 'HEAD');
      expect(head.headers['content-encoding']).toBe(accept);
      expect(head.body.length).toBe(0);
    },
  );

  // One row for each reason to skip compression: the font is large enough but has an excluded
  // extension, and the stylesheet has a suitable extension but only 6 bytes.
  test.each([
    ['a font, compressed already', '/assets/font-88bb.woff2'],
    ['a file too small to gain', '/assets/index-4f2a9c.css'],
  ])('%s goes out as it is', async (_, path) => {
    const answer = await rawFetch(path, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  test('the build writes brotli and gzip copies beside each text file worth it, and only there', async () => {
    // A directory of its own, since copies written into dist would give plain-1d2e3f.css the
    // ready-made files it must lack.
    const out = mkdtempSync(join(tmpdir(), 'build-'));
    mkdirSync(join(out, 'assets'));
    writeFileSync(join(out, 'index.html'), `<!doctype html>${'<p>text</p>'.repeat(200)}`);
    writeFileSync(join(out, 'assets', 'app-1.js'), BUNDLE);
    writeFileSync(join(out, 'assets', 'tiny-2.js'), 'export {};');
    writeFileSync(join(out, 'assets', 'font-3.woff2'), Buffer.alloc(4096, 7));
    // Two files qualify, index.html with 2,215 bytes and app-1.js with 9,223, and each gets two
    // copies: 2 × 2 = 4. The 10-byte script fails on size and the font on its extension.
    expect(await precompressDir(out)).toBe(4);
    for (const file of ['index.html', 'assets/app-1.js']) {
      const original = readFileSync(join(out, file), 'utf8');
      expect(decode(readFileSync(join(out, `${file}.br`)), 'br')).toBe(original);
      expect(decode(readFileSync(join(out, `${file}.gz`)), 'gzip')).toBe(original);
    }
    for (const file of ['assets/tiny-2.js', 'assets/font-3.woff2']) {
      expect(existsSync(join(out, `${file}.br`))).toBe(false);
      expect(existsSync(join(out, `${file}.gz`))).toBe(false);
    }
    rmSync(out, { recursive: true, force: true });
  });
});

describe('security headers', () => {
  test.each(['/', '/sales/42', '/sw.js', '/assets/main-9a8b7c.js'])(
    '%s goes out under the policy',
    async (path) => {
      const answer = await rawFetch(path);
      // The host includes the port, which the ws: source needs in order to match the live socket's
      // address.
      const { host } = new URL(stand.url);
      const policy = String(answer.headers['content-security-policy']).split('; ');
      // Compares whole directives in any order and tolerates further ones, so adding a directive
      // does not break this test but changing a listed one does.
      expect(policy).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self' 'wasm-unsafe-eval'",
          "worker-src 'self'",
          `connect-src 'self' ws://${host}`,
          "img-src 'self' data: blob:",
          "object-src 'none'",
          "frame-ancestors 'none'",
        ]),
      );
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'permissions-policy': expect.stringContaining('camera=(self)'),
      });
    },
  );

  test('a Host header that could smuggle a directive is left out of the policy', async () => {
    const answer = await rawFetch('/', { Host: 'evil.example; script-src *' });
    // A semicolon ends a directive, so the one right after 'self' proves that no host or ws:
    // source follows it.
    expect(answer.headers['content-security-policy']).toContain("connect-src 'self';");
    expect(answer.headers['content-security-policy']).not.toContain('evil');
  });
});

describe('the service', () => {
  // A bare "/svc" must be answered as JSON by the service and not fall through to the index page,
  // which would give 200. The login path exists for another method, hence 405 and not 404.
  test.each([
    ['GET', '/svc', 404, 'Not found'],
    ['GET', '/svc/nothing/here', 404, 'Not found'],
    ['GET', '/svc/auth/api/v1/auth/login', 405, 'Method Not Allowed'],
  ])('%s %s answers %i', async (method, path, status, detail) => {
    const answer = await stand.call(method, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ detail });
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test('a body over the limit is refused with 413', async () => {
    // 17 MiB is 1 MiB over BODY_LIMIT, so reading the body fails before the request reaches the
    // login handler.
    const answer = await stand.svc('POST', '/auth/api/v1/auth/login', { raw: 'x'.repeat(17 * 1024 * 1024) });
    expect(answer.status).toBe(413);
  });

  // These paths must not reach the static files either, where a name without an extension would
  // get the index page with 200.
  test.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/expire'],
    ['POST', '/__test/fail'],
    ['GET', '/__test/journal'],
    ['GET', '/__test/outbox'],
  ])('outside test mode %s %s is 404', async (method, path) => {
    const answer = await stand.call(
      method,
      path,
      method === 'POST' ? { body: { email: 'owner@retail.demo' } } : {},
    );
    expect(answer).toMatchObject({ status: 404, body: { detail: 'Not found' } });
  });

  test('outside test mode a reset code is issued but readable nowhere', async () => {
    const forgot = await stand.svc('POST', '/auth/api/v1/auth/forgot-password', {
      body: { email: 'owner@retail.demo' },
    });
    expect(forgot.status).toBe(200);
    // Any run of six digits in the answer fails the test, wherever in the body it appears.
    expect(JSON.stringify(forgot.body)).not.toMatch(/\d{6}/);
  });
});
