import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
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
afterAll(() => rmSync(top, { recursive: true, force: true }));

const stand = withStandIn({ testMode: false, staticDir: dist });

/** A GET with the path sent as written, which fetch would normalise. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(stand.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the built client', () => {
  const INDEX = '<!doctype html><title>app</title>';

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
    expect((await stand.call('POST', '/', { body: {} })).status).toBe(405);
  });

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

describe('the service', () => {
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
    const answer = await stand.svc('POST', '/auth/api/v1/auth/login', { raw: 'x'.repeat(11 * 1024 * 1024) });
    expect(answer.status).toBe(413);
  });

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
    expect(JSON.stringify(forgot.body)).not.toMatch(/\d{6}/);
  });
});
