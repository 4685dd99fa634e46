import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { initialAssets } from './initial_assets';

const dir = mkdtempSync(join(tmpdir(), 'assets-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const files: Record<string, string> = {
  'bundle/index.js': 'import "./shared.js";'.repeat(40),
  'bundle/shared.js': 'export const s = 1;'.repeat(60),
  'bundle/screen.js': 'export const screen = 2;'.repeat(500),
  'bundle/index.css': 'body{margin:0}'.repeat(30),
  'bundle/screen.css': '.x{color:red}'.repeat(300),
};
mkdirSync(join(dir, 'bundle'));
mkdirSync(join(dir, '.vite'));
for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
writeFileSync(
  join(dir, '.vite', 'manifest.json'),
  JSON.stringify({
    'index.html': {
      file: 'bundle/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/screen.tsx'],
      css: ['bundle/index.css'],
    },
    '_shared.js': { file: 'bundle/shared.js', imports: ['index.html'] },
    'src/screen.tsx': { file: 'bundle/screen.js', isDynamicEntry: true, css: ['bundle/screen.css'] },
  }),
);

describe('initialAssets', () => {
  it('counts the entry and its static imports, not what loads on demand', () => {
    const a = initialAssets(dir);
    expect(a.js.files).toEqual(['bundle/index.js', 'bundle/shared.js']);
    expect(a.css.files).toEqual(['bundle/index.css']);
    const gz = (name: string) => gzipSync(files[name]!).length;
    expect(a.js.gzip).toBe(gz('bundle/index.js') + gz('bundle/shared.js'));
    expect(a.js.raw).toBe(files['bundle/index.js']!.length + files['bundle/shared.js']!.length);
  });
});
