// First-load figures of the production build as a phone gets it from the
// stand-in: the JS the start page fetches before its first screen answers
// (every script whose fetch started before then, gzip; the guest start and a
// signed-in cold start, as `npm run test:budget` counts them), the entry's
// JS and CSS (gzip and brotli) and Lighthouse's mobile run (default
// simulated throttling, fresh profile each run, median of three) in Debian's
// Chromium, at the start address and signed in from a cold service worker
// with the time to the first card, each printed beside its budget. Run by
// `npm run bench`.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.ts';
import { INITIAL_JS_BUDGET_GZIP, initialAssets, kb } from './initial_assets.ts';
import { serveApp, signInThroughPages, userWithMedications } from './bench_support.ts';
import {
  coldStart,
  guestStartScripts,
  gzipTotal,
  signedInStartScripts,
  type StartScripts,
} from './start_page_scripts.ts';

const root = resolve(import.meta.dirname, '..');
const distDir = process.argv[2] ?? 'dist-bench';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SIGNED_IN_MEDICATIONS = 50;

interface Budget {
  name: string;
  value: number;
  shown: string;
  budget: string;
  ok: boolean;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const chromeFlags = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Signs a user with 50 medications in through the app's pages, then makes the next load a cold start. */
async function signInFirst(port: number, url: string, run: number): Promise<string> {
  const phone = `0912555${String(100 + run).padStart(4, '0')}`;
  await userWithMedications(url, phone, 'bench1234', SIGNED_IN_MEDICATIONS);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0]!;
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  await signInThroughPages(page, url, phone, 'bench1234');
  // The worker fills its cache after the first load: wait for that, then take it away.
  await page.waitForTimeout(2000);
  await coldStart(page);
  await page.close();
  await browser.close();
  return phone;
}

/** Navigation to the first medication card painted, on a cold start of the signed-in home (no throttling). */
async function firstCardColdMs(port: number, url: string): Promise<number> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const context = browser.contexts()[0]!;
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole('switch').first().waitFor({ timeout: 60_000 });
    await coldStart(page);
    await page.addInitScript(FIRST_CARD_SCRIPT);
    await page.reload();
    await page.getByRole('switch').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    return (await page.evaluate('window.__firstCard')) as number;
  } finally {
    await page.close();
    await browser.close();
  }
}

/** Records when the first medication card was painted (plain script text, run before the page's own). */
const FIRST_CARD_SCRIPT = `new MutationObserver((_, o) => {
  if (!document.querySelector('[data-testid="medication-card"]')) return;
  o.disconnect();
  requestAnimationFrame(() => requestAnimationFrame(() => (window.__firstCard = performance.now())));
}).observe(document, { childList: true, subtree: true });`;

async function lighthouseRun(url: string, signedIn: { run: number } | null = null) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  try {
    if (signedIn) await signInFirst(chrome.port, new URL(url).origin, signedIn.run);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Signed in: the session and the device's lists stay; the cache and the service worker went above.
      disableStorageReset: signedIn !== null,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const element = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    return {
      firstCard: signedIn ? await firstCardColdMs(chrome.port, url) : NaN,
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpElement: element?.items?.[0]?.items?.[0]?.node?.snippet ?? '?',
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

if (!process.argv[2]) {
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}

const assets = initialAssets(resolve(root, distDir));
const app = await serveApp(root, distDir);
const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
const signedInRuns: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
/** The start page's scripts before its first screen answered: the guest start and a signed-in cold start. */
async function startPageScripts(url: string): Promise<{ guest: StartScripts; signedIn: StartScripts }> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const guest = await guestStartScripts(browser, url);
    const signedIn = await signedInStartScripts(browser, url, '09125559999', SIGNED_IN_MEDICATIONS);
    return { guest, signedIn };
  } finally {
    await browser.close();
  }
}
const startScripts = await startPageScripts(app.url).catch((error: unknown) => {
  app.stop();
  throw error;
});
try {
  // FIRST_LOAD_ONLY=start or signed-in measures one of the two pages (while working on it).
  const only = process.env.FIRST_LOAD_ONLY;
  if (only !== 'signed-in') for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(`${app.url}/`));
  if (only !== 'start')
    for (let i = 0; i < RUNS; i++) signedInRuns.push(await lighthouseRun(`${app.url}/`, { run: i }));
} finally {
  app.stop();
}

type Run = Awaited<ReturnType<typeof lighthouseRun>>;

/** The Lighthouse figures of `list` (medians) beside their budgets. */
function lighthouseRows(list: Run[]): Budget[] {
  const med = (k: 'performance' | 'lcp' | 'tbt' | 'cls') => median(list.map((r) => r[k]));
  return [
    {
      name: 'performance',
      value: med('performance'),
      shown: String(med('performance')),
      budget: '≥ 95',
      ok: med('performance') >= 95,
    },
    {
      name: 'LCP',
      value: med('lcp'),
      shown: `${(med('lcp') / 1000).toFixed(2)} s`,
      budget: '≤ 1.5 s',
      ok: med('lcp') <= 1500,
    },
    {
      name: 'TBT',
      value: med('tbt'),
      shown: `${Math.round(med('tbt'))} ms`,
      budget: '≤ 100 ms',
      ok: med('tbt') <= 100,
    },
    {
      name: 'CLS',
      value: med('cls'),
      shown: med('cls').toFixed(3),
      budget: '≤ 0.02',
      ok: med('cls') <= 0.02,
    },
  ];
}

const dist = resolve(root, distDir);
/**
 * A start's JS before its first screen answered, beside the budget where one
 * holds (the start page's, the guest start), and what it fetched in the
 * seconds after.
 */
function startRows(label: string, fetched: StartScripts, budgeted: boolean): Budget[] {
  const before = gzipTotal(dist, fetched.before);
  const after = gzipTotal(dist, fetched.after);
  return [
    {
      name: `JS before answer, ${label}`,
      value: before,
      shown: kb(before),
      budget: budgeted ? `≤ ${kb(INITIAL_JS_BUDGET_GZIP)}` : '',
      ok: !budgeted || before <= INITIAL_JS_BUDGET_GZIP,
    },
    { name: `JS right after, ${label}`, value: after, shown: kb(after), budget: '', ok: true },
  ];
}
const fetched = startScripts.guest;
const sizeRows: Budget[] = [
  ...startRows('guest', startScripts.guest, true),
  ...startRows('signed in', startScripts.signedIn, false),
  {
    name: 'entry JS (gzip)',
    value: assets.js.gzip,
    shown: kb(assets.js.gzip),
    budget: `≤ ${kb(INITIAL_JS_BUDGET_GZIP)}`,
    ok: assets.js.gzip <= INITIAL_JS_BUDGET_GZIP,
  },
  { name: 'initial JS (brotli)', value: assets.js.brotli, shown: kb(assets.js.brotli), budget: '', ok: true },
  { name: 'initial CSS (gzip)', value: assets.css.gzip, shown: kb(assets.css.gzip), budget: '', ok: true },
  {
    name: 'initial CSS (brotli)',
    value: assets.css.brotli,
    shown: kb(assets.css.brotli),
    budget: '',
    ok: true,
  },
];

function print(rows: Budget[]): void {
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(28)} ${r.shown.padStart(10)}  ${r.budget.padEnd(10)} ${r.budget ? (r.ok ? 'ok' : 'OVER') : ''}`,
    );
}

function printRuns(list: Run[]): void {
  console.log(
    `  FCP ${(median(list.map((r) => r.fcp)) / 1000).toFixed(2)} s; largest paint: ${list[0]?.lcpElement}`,
  );
  console.log(
    `  runs (score/LCP/TBT/CLS): ${list.map((r) => `${r.performance}/${Math.round(r.lcp)}ms/${Math.round(r.tbt)}ms/${r.cls.toFixed(3)}`).join('  ')}`,
  );
}

const startPageRows = [...sizeRows, ...(runs.length > 0 ? lighthouseRows(runs) : [])];
const signedInRows = signedInRuns.length > 0 ? lighthouseRows(signedInRuns) : [];
console.log(`\nFirst load (${distDir}, Lighthouse mobile, median of ${RUNS})`);
console.log(
  `  raw entry JS ${kb(assets.js.raw)} in ${assets.js.files.length} file(s), CSS ${kb(assets.css.raw)}; ` +
    `the start page fetched ${new Set(fetched.before).size} scripts before its first screen answered ` +
    `(gzip), ${new Set(fetched.after).size} in the 3 s after`,
);
print(startPageRows);
if (runs.length > 0) printRuns(runs);
if (signedInRuns.length > 0) {
  console.log(
    `\nSigned in, home tab with ${SIGNED_IN_MEDICATIONS} medications, cold service worker (median of ${RUNS})`,
  );
  print(signedInRows);
  printRuns(signedInRuns);
  console.log(
    `  first card after navigation (cold, unthrottled): ${Math.round(median(signedInRuns.map((r) => r.firstCard)))} ms`,
  );
}
if ([...startPageRows, ...signedInRows].some((r) => !r.ok)) process.exitCode = 1;
