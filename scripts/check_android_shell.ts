// The Android shell's check in `npm test`, over the production build in dist/:
// 1. no chunk a browser can load holds native plugin code (the shell's
//    gateways load only through their own dynamic import);
// 2. `cap sync android` (offline: it copies dist/ and the plugin list into
//    android/) leaves the committed android/ project as it is, so the
//    committed project always matches package.json and capacitor.config.ts.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { NATIVE_CHUNKS_FILE } from './app_shell_build.ts';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
/** The module that holds every plugin; only the shell's platform check imports it. */
export const SHELL_GATEWAYS = 'src/app/di/capacitor_gateways.ts';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** The files a browser can load: the entries and everything they import, except through the shell's gateways. */
export function browserChunks(manifest: Record<string, ManifestChunk>): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || key === SHELL_GATEWAYS) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names a missing chunk: ${key}`);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return [...seen].map((k) => manifest[k]!.file);
}

function fail(message: string): never {
  console.error(`[android] ${message}`);
  process.exit(1);
}

function main(): void {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const native = new Set(JSON.parse(readFileSync(join(dist, NATIVE_CHUNKS_FILE), 'utf8')) as string[]);
  if (!Object.values(manifest).some((c) => c.file && native.has(c.file)) || native.size === 0)
    fail(`no chunk holds the shell's plugins: is ${SHELL_GATEWAYS} still built?`);
  const leaked = browserChunks(manifest).filter((f) => native.has(f));
  if (leaked.length > 0) fail(`browser chunks hold native plugin code: ${leaked.join(', ')}`);

  execFileSync(join(root, 'node_modules/.bin/cap'), ['sync', 'android'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
  const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  if (changed !== '')
    fail(
      `cap sync android changed the committed android/ project:\n${changed}\nRun npx cap sync android and commit android/.`,
    );
  console.log('[android] ok: no browser chunk holds plugin code; android/ matches cap sync');
}

if (import.meta.url === `file://${process.argv[1]}`) main();
