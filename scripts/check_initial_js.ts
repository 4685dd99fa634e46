// The initial-JS budget of `npm test`: serves the production build from the
// stand-in and counts, in Chromium, every script the start page fetches
// before its first screen answers, for the guest start and the signed-in
// start from a cold service worker (gzip as sent); prints both, what came
// in the seconds after, and the entry chunk with its static imports, and
// fails when a start is over the budget.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { INITIAL_JS_BUDGET_GZIP, initialAssets, kb } from './initial_assets.ts';
import { serveApp } from './bench_support.ts';
import {
  guestStartScripts,
  gzipSizes,
  gzipTotal,
  signedInStartScripts,
  type StartScripts,
} from './start_page_scripts.ts';

const root = resolve(import.meta.dirname, '..');
const distArg = process.argv[2] ?? 'dist';
const distDir = resolve(root, distArg);
/** The signed-in start's list: enough cards to fill the first screen and more. */
const MEDICATIONS = 50;

const app = await serveApp(root, distArg);
const browser = await chromium.launch({ executablePath: findChromium() });
let guest: StartScripts;
let signedIn: StartScripts;
try {
  guest = await guestStartScripts(browser, app.url);
  const phone = `0912444${String(Date.now() % 10_000).padStart(4, '0')}`;
  signedIn = await signedInStartScripts(browser, app.url, phone, MEDICATIONS);
} finally {
  await browser.close();
  app.stop();
}

let over = false;
function report(name: string, fetched: StartScripts): void {
  const before = gzipTotal(distDir, fetched.before);
  const after = gzipTotal(distDir, fetched.after);
  const ok = before <= INITIAL_JS_BUDGET_GZIP;
  over ||= !ok;
  console.log(
    `[budget] ${ok ? 'ok' : 'OVER'}: ${name}: ${kb(before)} gzip in ${new Set(fetched.before).size} scripts ` +
      `before the first screen answered, budget ${kb(INITIAL_JS_BUDGET_GZIP)}; ` +
      `${kb(after)} in ${new Set(fetched.after).size} in the ${3} s after`,
  );
  if (!ok)
    for (const f of gzipSizes(distDir, fetched.before).slice(0, 15))
      console.log(`           ${kb(f.gzip).padStart(9)}  ${f.path}`);
}
report('guest start', guest);
report(`signed-in start (${MEDICATIONS} medications, cold service worker)`, signedIn);
const { js, css } = initialAssets(distDir);
console.log(
  `[budget] entry chunk and its static imports: ${kb(js.gzip)} gzip (${kb(js.brotli)} brotli, ` +
    `${js.files.length} files); initial CSS ${kb(css.gzip)} gzip`,
);
if (over) process.exitCode = 1;
