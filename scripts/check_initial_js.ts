// The initial-JS budget of `npm test`: serves the production build from the
// stand-in and counts, in Chromium, every script the start page fetches
// before its first screen answers (gzip as sent), for the guest start and
// the signed-in start from a cold service worker; prints both, what came in
// the seconds after, and the entry chunk with its static imports. The budget
// holds for the start page's figure, the guest start: it fails when that is
// over. The signed-in start is printed beside it, with what it is made of:
// before its first card it restores and checks the stored session with the
// backend (the HTTP client), and draws the shell, the home tab and their
// state holders, which a start page without a session does not need.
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

/** Prints a start's figure; with a budget, whether it holds, and what the start fetched when it does not. */
function report(name: string, fetched: StartScripts, budget: number | null): boolean {
  const before = gzipTotal(distDir, fetched.before);
  const after = gzipTotal(distDir, fetched.after);
  const ok = budget === null || before <= budget;
  const verdict = budget === null ? 'figure' : ok ? 'ok' : 'OVER';
  console.log(
    `[budget] ${verdict}: ${name}: ${kb(before)} gzip in ${new Set(fetched.before).size} scripts ` +
      `before the first screen answered${budget === null ? '' : `, budget ${kb(budget)}`}; ` +
      `${kb(after)} in ${new Set(fetched.after).size} in the 3 s after`,
  );
  if (!ok || budget === null)
    for (const f of gzipSizes(distDir, fetched.before).slice(0, ok ? 8 : 15))
      console.log(`           ${kb(f.gzip).padStart(9)}  ${f.path}`);
  return ok;
}
const held = report('guest start', guest, INITIAL_JS_BUDGET_GZIP);
report(`signed-in start (${MEDICATIONS} medications, cold service worker)`, signedIn, null);
const { js, css } = initialAssets(distDir);
console.log(
  `[budget] entry chunk and its static imports: ${kb(js.gzip)} gzip (${kb(js.brotli)} brotli, ` +
    `${js.files.length} files); initial CSS ${kb(css.gzip)} gzip`,
);
if (!held) process.exitCode = 1;
