// Renders public/assets/icon/logo.svg to the two PNG sizes the app ships
// (logo.png and logo50k.png), with Debian's Chromium in headless mode.
// Run once after changing the drawing: node scripts/render_logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, copyFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(root, 'public/assets/icon');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const svg = readFileSync(join(iconDir, 'logo.svg'), 'utf8');

for (const [name, size] of [
  ['logo.png', 512],
  ['logo50k.png', 256],
]) {
  const dir = mkdtempSync(join(tmpdir(), 'logo-'));
  const page = join(dir, 'logo.html');
  writeFileSync(
    page,
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      svg.replace('width="512" height="512"', `width="${size}" height="${size}"`) +
      `</body></html>`,
  );
  execFileSync(
    chromium,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--hide-scrollbars',
      '--default-background-color=00000000',
      `--window-size=${size},${size}`,
      `--screenshot=${join(dir, 'out.png')}`,
      `file://${page}`,
    ],
    { stdio: 'ignore' },
  );
  copyFileSync(join(dir, 'out.png'), join(iconDir, name));
  rmSync(dir, { recursive: true, force: true });
  console.log(`${name}: ${size} × ${size}`);
}
