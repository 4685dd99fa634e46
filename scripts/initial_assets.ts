// The entry chunk of a build and every chunk it imports statically (per
// Vite's manifest), with their CSS, measured as sent (gzip at zlib's default
// level, brotli at its default): what a phone fetches for the first frame's
// code, printed beside the start page's own count of every script it fetched.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface AssetSizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

export interface InitialAssets {
  js: AssetSizes;
  css: AssetSizes;
}

/** 1 KB = 1,024 bytes. */
export const KB = 1024;

/**
 * The start page may fetch at most this many gzip bytes of JavaScript before
 * its first screen answers (counted in a browser by `start_page_scripts.ts`).
 */
export const INITIAL_JS_BUDGET_GZIP = 150 * KB;

function sizes(distDir: string, files: string[]): AssetSizes {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(distDir, file));
    raw += body.length;
    gzip += gzipSync(body).length;
    brotli += brotliCompressSync(body).length;
  }
  return { files, raw, gzip, brotli };
}

/** The entry chunk and its static imports, from `<distDir>/.vite/manifest.json`. */
export function initialAssets(distDir: string): InitialAssets {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.keys(manifest).filter((k) => manifest[k]!.isEntry && k.endsWith('index.html'));
  const roots = entries.length > 0 ? entries : Object.keys(manifest).filter((k) => manifest[k]!.isEntry);
  if (roots.length === 0) throw new Error(`no entry chunk in ${distDir}/.vite/manifest.json`);
  const seen = new Set<string>();
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names a missing chunk: ${key}`);
    js.push(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  roots.forEach(visit);
  return { js: sizes(distDir, js), css: sizes(distDir, [...css]) };
}

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}
