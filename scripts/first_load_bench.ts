// First-load figures of the production build as a phone gets it from the
// stand-in: initial JS and CSS (gzip and brotli) and Lighthouse's mobile run
// (default simulated throttling, fresh profile each run, median of three) in
// Debian's Chromium, each printed beside its budget. Run by `npm run bench`.
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.ts';
import { INITIAL_JS_BUDGET_GZIP, initialAssets, kb } from './initial_assets.ts';

const root = resolve(import.meta.dirname, '..');
const distDir = process.argv[2] ?? 'dist-bench';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Budget {
  name: string;
  value: number;
  shown: string;
  budget: string;
  ok: boolean;
}

async function freePort(): Promise<number> {
  const srv = createServer();
  srv.listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const addr = srv.address();
  srv.close();
  if (typeof addr !== 'object' || !addr) throw new Error('no free port');
  return addr.port;
}

async function waitForHealth(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  let exited = false;
  child.once('exit', () => (exited = true));
  for (;;) {
    if (exited) throw new Error('the stand-in exited before it answered');
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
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

async function lighthouseRun(url: string) {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const element = lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
    return {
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
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'stub-backend/main.ts', '--serve-app', distDir, '--port', String(port)],
  { cwd: root, stdio: 'ignore' },
);
const runs: Awaited<ReturnType<typeof lighthouseRun>>[] = [];
try {
  await waitForHealth(url, server);
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(`${url}/`));
} finally {
  server.kill('SIGTERM');
}

const med = (k: 'performance' | 'lcp' | 'tbt' | 'cls' | 'fcp') => median(runs.map((r) => r[k]));
const rows: Budget[] = [
  {
    name: 'initial JS (gzip)',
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
  { name: 'CLS', value: med('cls'), shown: med('cls').toFixed(3), budget: '≤ 0.02', ok: med('cls') <= 0.02 },
];

console.log(`\nFirst load (${distDir}, Lighthouse mobile, median of ${RUNS})`);
console.log(
  `  raw initial JS ${kb(assets.js.raw)} in ${assets.js.files.length} file(s), CSS ${kb(assets.css.raw)}`,
);
for (const r of rows)
  console.log(
    `  ${r.name.padEnd(22)} ${r.shown.padStart(10)}  ${r.budget.padEnd(10)} ${r.budget ? (r.ok ? 'ok' : 'OVER') : ''}`,
  );
console.log(`  FCP ${(med('fcp') / 1000).toFixed(2)} s; largest paint: ${runs[0]?.lcpElement}`);
console.log(
  `  runs (score/LCP/TBT/CLS): ${runs.map((r) => `${r.performance}/${Math.round(r.lcp)}ms/${Math.round(r.tbt)}ms/${r.cls.toFixed(3)}`).join('  ')}`,
);
if (rows.some((r) => !r.ok)) process.exitCode = 1;
