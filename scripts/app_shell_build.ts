// Build steps for the installed app and the Android shell:
// - the chunks that hold native plugin code are listed in
//   `.vite/native-chunks.json` (checked by scripts/check_android_shell.ts:
//   no chunk a browser can load is among them);
// - the service worker gets the build's own file list and an id made from
//   it, so each build caches exactly its files under a cache of its own.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The packages whose code runs only inside the Android shell. */
export const NATIVE_PACKAGE =
  /[\\/]node_modules[\\/](@capacitor[\\/]|@capacitor-firebase[\\/]|@aparajita[\\/]|capacitor-native-settings[\\/])/;
export const NATIVE_CHUNKS_FILE = '.vite/native-chunks.json';
/** The lines of public/sw.js the build fills in. */
export const SW_FILES_LINE = 'const BUILD_FILES = [];';
export const SW_ID_LINE = "const BUILD_ID = 'development';";

/** Files the service worker never caches: build records, compressed twins, itself, crawler hints. */
const NOT_CACHED = /^(\.vite\/|sw\.js$|robots\.txt$)|\.(br|gz)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The addresses the service worker caches for a build: its files but the native ones, and the page itself. */
export function cachedFiles(outDir: string, nativeChunks: readonly string[]): string[] {
  const native = new Set(nativeChunks);
  const files = filesUnder(outDir)
    .map((f) => relative(outDir, f).split(sep).join('/'))
    .filter((f) => !NOT_CACHED.test(f) && !native.has(f))
    .sort();
  return files.map((f) => `/${f}`);
}

/** public/sw.js with the build's file list and id in place. */
export function serviceWorkerFor(source: string, files: readonly string[]): string {
  if (!source.includes(SW_FILES_LINE) || !source.includes(SW_ID_LINE))
    throw new Error('sw.js: the build-file lines are missing');
  const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
  return source
    .replace(SW_FILES_LINE, `const BUILD_FILES = ${JSON.stringify(files)};`)
    .replace(SW_ID_LINE, `const BUILD_ID = '${id}';`);
}

export function appShellBuild(): Plugin {
  let outDir = '';
  let nativeChunks: string[] = [];
  return {
    name: 'app:shell-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      nativeChunks = Object.values(bundle)
        .filter((out) => out.type === 'chunk' && out.moduleIds.some((id) => NATIVE_PACKAGE.test(id)))
        .map((out) => out.fileName)
        .sort();
      this.emitFile({ type: 'asset', fileName: NATIVE_CHUNKS_FILE, source: JSON.stringify(nativeChunks) });
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const sw = join(outDir, 'sw.js');
        writeFileSync(sw, serviceWorkerFor(readFileSync(sw, 'utf8'), cachedFiles(outDir, nativeChunks)));
      },
    },
  };
}
