/*
 * Tests how the worker's script is made from the real template, public/sw.js: the path derived
 * from a service URL, the text once the slots are filled, and the refusal of a template that lacks
 * one. The script is compared as text and never run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { servicePath, serviceWorkerSource } from './service_worker_source';

const template = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

describe('the service worker script', () => {
  // Only the pathname counts, without trailing slashes: "/api/v2/" gives "/api/v2", while a bare
  // origin has "/", which trims to nothing and falls back to "/svc".
  it.each([
    [undefined, '/svc'],
    ['', '/svc'],
    ['https://shop.example/svc', '/svc'],
    ['https://shop.example/api/v2/', '/api/v2'],
    ['/backend', '/backend'],
    ['https://api.example', '/svc'],
  ])('never caches the service path of %j: %s', (serviceUrl, path) => {
    expect(servicePath(serviceUrl)).toBe(path);
  });

  it('is built with the configured service path and a cache named for the build', () => {
    const source = serviceWorkerSource(template, {
      serviceUrl: 'https://shop.example/api/v2',
      buildId: 'b1',
      precache: ['/assets/index-1.js', '/assets/shell-2.js'],
    });
    expect(source).toContain('const SERVICE_PATH = "/api/v2";');
    expect(source).toContain('const CACHE = "twk-app-b1";');
    expect(source).toContain('const PRECACHE = ["/assets/index-1.js","/assets/shell-2.js"];');
    expect(serviceWorkerSource(template, { buildId: 'b1' })).toContain('const PRECACHE = [];');
    expect(source).not.toContain('__TWK_');
    // Filled values are double-quoted by JSON.stringify, so a single-quoted path could only come
    // from the template itself.
    expect(source).not.toContain("'/svc'");
    expect(serviceWorkerSource(template, { buildId: 'b2' })).toContain('const CACHE = "twk-app-b2";');
  });

  it('refuses a template that lost a slot, rather than build a worker that caches the service', () => {
    expect(() =>
      serviceWorkerSource(template.replace("'__TWK_SERVICE_PATH__'", "'/svc'"), { buildId: 'x' }),
    ).toThrow();
  });
});
