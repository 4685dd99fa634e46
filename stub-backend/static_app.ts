// Serves the built app as a production server would: files compressed at
// build time (brotli or gzip, chosen by Accept-Encoding, with Vary), hashed
// bundle files cached for a year as immutable, everything else (index.html,
// the service worker, public/ files) revalidated on every use, and any other
// page address answered with index.html. Missing files and API addresses
// are 404s, never the page.
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';

/** Vite's output folder for content-hashed files (vite.config.ts `build.assetsDir`). */
export const HASHED_DIR = 'bundle';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

function cacheControlFor(root: string, file: string): string {
  const rel = relative(root, file).split(sep);
  return rel[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE;
}

/** The address's path with its escapes decoded; null when it cannot be decoded. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return null;
  }
}

export async function registerStaticApp(
  app: FastifyInstance,
  dir: string,
  apiPrefixes: readonly string[],
): Promise<void> {
  const root = resolve(dir);
  if (!existsSync(resolve(root, 'index.html')))
    throw new Error(`stub: no built app in ${root} (run npm run build)`);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are served for their originals, never by their own names.
    allowedPath: (pathname) => !COMPRESSED_SUFFIX.test(pathname),
    setHeaders(res, path) {
      const original = path.replace(COMPRESSED_SUFFIX, '');
      res.setHeader('Cache-Control', cacheControlFor(root, original));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.setNotFoundHandler((req, reply) => {
    // Judged as the router reads it: "/%5F_stub/…" is an API address, not a page.
    const path = decodedPath(req.url);
    const isApi = path === null || apiPrefixes.some((p) => path.startsWith(p));
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !isApi && !basename(path).includes('.');
    if (isPage) return reply.sendFile('index.html');
    // API addresses keep the API's JSON answer; a missing file is plain text.
    if (isApi) return reply.code(404).send({ detail: 'Not Found' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
