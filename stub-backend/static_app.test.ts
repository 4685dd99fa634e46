import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createStubServer } from './server';
import { IMMUTABLE, REVALIDATE } from './static_app';

// A small built app: a page, a worker, a hashed chunk (with the compressed
// copies the build writes beside it), a public file and robots.txt.
const chunk = `export const x = ${JSON.stringify('a'.repeat(2000))};\n`;
const page = `<!doctype html><html><body>${'<p>یادآور</p>'.repeat(50)}</body></html>`;
let dir: string;
let app: FastifyInstance;

function writeWithCopies(path: string, body: string): void {
  writeFileSync(path, body);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body));
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-app-'));
  mkdirSync(join(dir, 'bundle'));
  mkdirSync(join(dir, 'assets'));
  writeWithCopies(join(dir, 'index.html'), page);
  writeWithCopies(join(dir, 'sw.js'), `self.addEventListener('install', () => {});${' '.repeat(400)}`);
  writeWithCopies(join(dir, 'bundle', 'index-AbC123_x.js'), chunk);
  writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  ({ app } = await createStubServer({ serveAppDir: dir }));
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

describe('serving the built app', () => {
  it.each([
    { encoding: 'br', accept: 'gzip, deflate, br', decode: (b: Buffer) => brotliDecompressSync(b) },
    { encoding: 'gzip', accept: 'gzip, deflate', decode: (b: Buffer) => gunzipSync(b) },
    { encoding: undefined, accept: undefined, decode: (b: Buffer) => b },
  ])('sends a chunk as $encoding for Accept-Encoding "$accept"', async ({ encoding, accept, decode }) => {
    const res = await get('/bundle/index-AbC123_x.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(chunk);
  });

  it.each([
    { url: '/bundle/index-AbC123_x.js', cache: IMMUTABLE, type: /javascript/ },
    { url: '/', cache: REVALIDATE, type: /^text\/html/ },
    { url: '/index.html', cache: REVALIDATE, type: /^text\/html/ },
    { url: '/sw.js', cache: REVALIDATE, type: /javascript/ },
    { url: '/assets/logo.png', cache: REVALIDATE, type: /^image\/png/ },
    { url: '/robots.txt', cache: REVALIDATE, type: /^text\/plain/ },
  ])('answers $url with Cache-Control "$cache"', async ({ url, cache, type }) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('answers robots.txt with its own text, not the page', async () => {
    const res = await get('/robots.txt');
    expect(res.body).toBe('User-agent: *\nDisallow: /api/\n');
  });

  it('answers an app address with the page, revalidated and compressed', async () => {
    const res = await get('/medications/today', 'br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
  });

  it.each(['/bundle/index-missing.js', '/favicon-none.ico', '/index.html.br', '/api/nothing-here'])(
    'answers %s with 404, never the page',
    async (url) => {
      const res = await get(url, 'br');
      expect(res.statusCode).toBe(404);
      expect(res.headers['cache-control']).not.toBe(IMMUTABLE);
      expect(res.body).not.toContain('<html');
    },
  );
});
