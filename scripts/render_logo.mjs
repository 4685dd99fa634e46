// Renders the app's drawings (SVG, kept beside their PNGs under public/assets)
// to the PNG files the app ships, with Debian's Chromium in headless mode.
// Run after changing a drawing: node scripts/render_logo.mjs
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'public/assets');
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** [drawing, picture, size in pixels] */
const renders = [
  ['icon/logo.svg', 'icon/logo.png', 512],
  ['icon/logo.svg', 'icon/logo50k.png', 256],
  // The installed web app's icons (public/manifest.webmanifest).
  ['icon/logo.svg', 'icon/logo192.png', 192],
  ['icon/logo_maskable.svg', 'icon/logo_maskable512.png', 512],
  ['illustrations/empty_medications.svg', 'illustrations/empty_medications.png', 360],
  ['illustrations/oem_permissions_guide.svg', 'illustrations/oem_permissions_guide.png', 360],
];

for (const [source, target, size] of renders) {
  const svg = readFileSync(join(assets, source), 'utf8').replace(
    /width="\d+" height="\d+"/,
    `width="${size}" height="${size}"`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'render-'));
  const page = join(dir, 'page.html');
  writeFileSync(
    page,
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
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
  copyFileSync(join(dir, 'out.png'), join(assets, target));
  rmSync(dir, { recursive: true, force: true });
  console.log(`${target}: ${size} × ${size}`);
}
