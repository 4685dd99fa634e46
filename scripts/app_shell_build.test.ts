import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cachedFiles, serviceWorkerFor } from './app_shell_build';
import { browserChunks, SHELL_GATEWAYS } from './check_android_shell';

const dir = mkdtempSync(join(tmpdir(), 'shell-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the service worker of a build', () => {
  it("lists the build's files but the native chunks, build records, compressed twins and itself", () => {
    for (const f of [
      'index.html',
      'index.html.gz',
      'sw.js',
      'robots.txt',
      '.vite/manifest.json',
      'bundle/a.js',
      'bundle/a.js.br',
      'bundle/native.js',
      'assets/icon/logo.png',
    ]) {
      mkdirSync(join(dir, f, '..'), { recursive: true });
      writeFileSync(join(dir, f), 'x');
    }
    expect(cachedFiles(dir, ['bundle/native.js'])).toEqual([
      '/assets/icon/logo.png',
      '/bundle/a.js',
      '/index.html',
    ]);
  });

  it('gets the file list and an id that changes with the list', () => {
    const source = readFileSync(resolve(import.meta.dirname, '../public/sw.js'), 'utf8');
    const one = serviceWorkerFor(source, ['/index.html', '/bundle/a.js']);
    const two = serviceWorkerFor(source, ['/index.html', '/bundle/b.js']);
    expect(one).toContain('const BUILD_FILES = ["/index.html","/bundle/a.js"];');
    const id = (s: string) => /const BUILD_ID = '([0-9a-f]{16})';/.exec(s)?.[1];
    expect(id(one)).toBeDefined();
    expect(id(one)).not.toBe(id(two));
    expect(() => serviceWorkerFor('// no lines', [])).toThrow();
  });
});

describe('browser chunks', () => {
  it("follow every import but the shell's gateways", () => {
    const manifest = {
      'index.html': {
        file: 'bundle/index.js',
        isEntry: true,
        imports: ['_shared.js'],
        dynamicImports: ['src/screen.tsx', SHELL_GATEWAYS],
      },
      '_shared.js': { file: 'bundle/shared.js' },
      'src/screen.tsx': { file: 'bundle/screen.js', imports: ['_shared.js'] },
      [SHELL_GATEWAYS]: {
        file: 'bundle/capacitor_gateways.js',
        dynamicImports: ['node_modules/@capacitor/app/dist/esm/web.js'],
      },
      'node_modules/@capacitor/app/dist/esm/web.js': { file: 'bundle/web.js' },
    };
    expect(browserChunks(manifest).sort()).toEqual([
      'bundle/index.js',
      'bundle/screen.js',
      'bundle/shared.js',
    ]);
  });
});
