// How the signed-in start and the home list scale with the length of the
// list: users with 10, 100 and 1,000 daily medications at distinct minutes
// (every dose its own reminder) and 50 on the full hour (grouped reminders)
// on the production build. Per data set, after a sign-in has settled, the
// page is loaded again with a trace running and measures:
//   - navigation to the first card painted, and that time after the shell
//     replaced the splash;
//   - the start-up re-plans (user-timing "reminders.replan"): how many ran,
//     the main thread's busy time inside them (trace tasks overlapping them)
//     and the device-store writes made while they ran, beside the reminders
//     whose stored record the start changed (the writes may be those plus a
//     constant);
//   - the stored plan: the pending reminders, and the size of what the
//     device store keeps of them (the scheduler's records and the ledger's
//     id lists and group registry, keys and texts in UTF-8);
//   - a card switch's click to next paint (Event Timing, median);
//   - the JS heap after a collection, per medication beyond the 10 set, and
//     the cards built.
// Each figure is printed beside its budget; the 1,000 figures are also
// checked against 12 × the 100 ones. Run by `npm run bench` after the
// first-load benchmark, which builds `dist-bench`. SCALE_SETS=10,100 picks sets.
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { serveApp, signInThroughPages, userWithMedications } from './bench_support.ts';

const root = resolve(import.meta.dirname, '..');
const distDir = process.argv[2] ?? 'dist-bench';

interface DataSet {
  name: string;
  count: number;
  spread: 'distinct' | 'hour';
}

const ALL_SETS: DataSet[] = [
  { name: '10 distinct', count: 10, spread: 'distinct' },
  { name: '100 distinct', count: 100, spread: 'distinct' },
  { name: '1000 distinct', count: 1000, spread: 'distinct' },
  { name: '50 on the hour', count: 50, spread: 'hour' },
];
const picked = process.env.SCALE_SETS?.split(',').map(Number);
const SETS = picked ? ALL_SETS.filter((s) => picked.includes(s.count)) : ALL_SETS;

const BUDGET = {
  firstCardAfterShellMs: 500,
  replanMainThreadMs: 1000,
  /** Store writes of a start-up re-plan beyond one per reminder whose record it changed. */
  replanWritesBeyondChanged: 20,
  toggleMs: 50,
  storedPlanBytes: 300 * 1024,
};
/** How long nothing may happen (no re-plan ending, no store write) before the start counts as settled. */
const QUIET_MS = 4000;
const SETTLE_LIMIT_MS = 180_000;
const EVENT_TIMING_FLOOR_MS = 16;

interface PageProbe {
  writes: number[];
  firstCard: number | null;
  shell: number | null;
  events: { id: number; name: string; duration: number }[];
}

/**
 * Counts store writes, the first card and the shell, and Event Timing
 * entries, from the page's first script on. Plain script text: a function
 * handed over would carry the TypeScript runner's helpers into the page.
 */
const PROBE_SCRIPT = `(() => {
  const probe = { writes: [], firstCard: null, shell: null, events: [] };
  window.__probe = probe;
  const stamp = () => probe.writes.push(performance.now());
  for (const name of ['setItem', 'removeItem']) {
    const original = Storage.prototype[name];
    Storage.prototype[name] = function (...args) {
      if (this === window.localStorage) stamp();
      return original.apply(this, args);
    };
  }
  for (const name of ['put', 'add', 'delete', 'clear']) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      stamp();
      return original.apply(this, args);
    };
  }
  new MutationObserver((_, observer) => {
    if (probe.shell === null && document.querySelector('[data-testid="main-shell"]')) probe.shell = performance.now();
    if (probe.firstCard === null && document.querySelector('[data-testid="medication-card"]')) {
      probe.firstCard = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (probe.firstCard = performance.now())));
    }
    if (probe.shell !== null && probe.firstCard !== null) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) probe.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

async function probe(page: Page): Promise<PageProbe & { replans: { start: number; end: number }[] }> {
  return page.evaluate(`(() => ({
    ...window.__probe,
    replans: performance
      .getEntriesByName('reminders.replan')
      .map((e) => ({ start: e.startTime, end: e.startTime + e.duration })),
  }))()`);
}

/** Waits until a re-plan has ended and nothing was written or re-planned for `QUIET_MS`. */
async function settle(page: Page): Promise<void> {
  const started = Date.now();
  let last = '';
  let since = Date.now();
  while (Date.now() - started < SETTLE_LIMIT_MS) {
    const p = await probe(page);
    const now = `${p.replans.length}/${p.writes.length}`;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (p.replans.length > 0 && Date.now() - since >= QUIET_MS) {
      return;
    }
    await page.waitForTimeout(500);
  }
  console.warn('  (the start did not settle within the limit; figures so far)');
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frame?: string } };
  cat: string;
}

/** Busy time of the page's main thread inside the re-plans, from the trace (its own clock). */
function mainThreadInReplans(events: TraceEvent[]): { ms: number; runs: number } {
  const starts = events.filter((e) => e.name === 'reminders.replan' && (e.ph === 'b' || e.ph === 'B'));
  const ends = events.filter((e) => e.name === 'reminders.replan' && (e.ph === 'e' || e.ph === 'E'));
  const windows = starts.map((s, i) => ({ pid: s.pid, start: s.ts, end: ends[i]?.ts ?? s.ts }));
  if (windows.length === 0) return { ms: 0, runs: 0 };
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const pids = new Set(windows.map((w) => w.pid));
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !e.dur || !pids.has(e.pid) || !main.has(`${e.pid}:${e.tid}`))
      continue;
    for (const w of windows) {
      if (w.pid !== e.pid) continue;
      busy += Math.max(0, Math.min(e.ts + e.dur, w.end) - Math.max(e.ts, w.start));
    }
  }
  return { ms: busy / 1000, runs: windows.length };
}

/** The device store's entries that make up the reminder plan: what the scheduler and the ledger keep. */
const PLAN_PREFIXES = [
  'scheduled_reminder_v1:',
  'scheduled_reminder_style_v1:',
  'med_notif_ids_',
  'med_group_notif_registry',
];

/** Each stored entry of the plan, key to its text (plain script text, run in the page). */
const PLAN_SCRIPT = `(async () => {
  const asked = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const db = await asked(indexedDB.open('app-device-store'));
  try {
    const store = db.transaction('kv', 'readonly').objectStore('kv');
    const [keys, values] = await Promise.all([asked(store.getAllKeys()), asked(store.getAll())]);
    const prefixes = ${JSON.stringify(PLAN_PREFIXES)};
    const plan = {};
    keys.forEach((key, i) => {
      if (prefixes.some((p) => String(key).startsWith(p)))
        plan[key] = typeof values[i] === 'string' ? values[i] : JSON.stringify(values[i]);
    });
    return plan;
  } finally {
    db.close();
  }
})()`;

async function storedPlan(page: Page): Promise<Record<string, string>> {
  return page.evaluate(PLAN_SCRIPT) as Promise<Record<string, string>>;
}

/** How many reminder records differ between two readings of the plan (changed, added or gone). */
function changedReminders(before: Record<string, string>, after: Record<string, string>): number {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => k.startsWith(PLAN_PREFIXES[0]!) && before[k] !== after[k]).length;
}

function planFigures(plan: Record<string, string>): { reminders: number; bytes: number } {
  const encoder = new TextEncoder();
  let bytes = 0;
  for (const [key, text] of Object.entries(plan))
    bytes += encoder.encode(key).length + encoder.encode(text).length;
  return { reminders: Object.keys(plan).filter((k) => k.startsWith(PLAN_PREFIXES[0]!)).length, bytes };
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

interface Figures {
  set: DataSet;
  firstCardMs: number;
  firstCardAfterShellMs: number;
  replans: number;
  replanMainThreadMs: number;
  replanWrites: number;
  changedReminders: number;
  pendingReminders: number;
  storedPlanBytes: number;
  toggleMs: number;
  toggles: number[];
  heapBytes: number;
  cards: number;
}

async function measure(browser: Browser, url: string, set: DataSet, index: number): Promise<Figures> {
  const phone = `0912556${String(1000 + index).padStart(4, '0')}`;
  await userWithMedications(url, phone, 'bench1234', set.count, set.spread);
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'fa-IR' });
  await context.grantPermissions(['notifications'], { origin: url });
  const page = await context.newPage();
  page.on('crash', () => console.error(`  the page of ${set.name} crashed`));
  await page.addInitScript(PROBE_SCRIPT);
  try {
    await signInThroughPages(page, url, phone, 'bench1234', SETTLE_LIMIT_MS);
    await settle(page);
    const planBefore = await storedPlan(page);
    console.error('    signed in; the start is measured');

    // The start measured: the same device, the page loaded again.
    if (process.env.SCALE_TRACE !== '0')
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    await page.reload();
    await page.getByRole('switch').first().waitFor({ timeout: SETTLE_LIMIT_MS });
    await settle(page);
    const trace =
      process.env.SCALE_TRACE !== '0'
        ? (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
        : { traceEvents: [] };
    const start = await probe(page);
    const inReplans = (t: number) => start.replans.some((r) => t >= r.start && t <= r.end);
    const main = mainThreadInReplans(trace.traceEvents);
    const planAfter = await storedPlan(page);
    const plan = planFigures(planAfter);

    const toggles: number[] = [];
    const runs = set.count >= 1000 ? 5 : 9;
    const target = page.getByRole('switch').first();
    for (let i = 0; i < runs; i++) {
      const before = (await probe(page)).events.length;
      await target.click();
      // The save ends before the next toggle (a toggle during a save is refused).
      await page.waitForTimeout(1500);
      const clicks = (await probe(page)).events
        .slice(before)
        .filter((e) => e.name === 'click' || e.name === 'pointerup' || e.name === 'pointerdown');
      toggles.push(Math.max(EVENT_TIMING_FLOOR_MS, ...clicks.map((e) => e.duration)));
    }
    const cards = await page.locator('[data-testid="medication-card"]').count();
    return {
      set,
      firstCardMs: start.firstCard ?? NaN,
      firstCardAfterShellMs: (start.firstCard ?? NaN) - (start.shell ?? NaN),
      replans: start.replans.length,
      replanMainThreadMs: main.ms,
      replanWrites: start.writes.filter(inReplans).length,
      changedReminders: changedReminders(planBefore, planAfter),
      pendingReminders: plan.reminders,
      storedPlanBytes: plan.bytes,
      toggleMs: median(toggles),
      toggles,
      heapBytes: await heapUsed(page),
      cards,
    };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—');

function print(all: Figures[]): boolean {
  const base = all.find((f) => f.set.count === 10);
  const perCard = (f: Figures) =>
    base && f.set.count > base.set.count
      ? (f.heapBytes - base.heapBytes) / (f.set.count - base.set.count)
      : NaN;
  interface Row {
    name: string;
    value: (f: Figures) => number;
    shown: (v: number) => string;
    budget: string;
    ok: (v: number) => boolean;
    /** Where the budget depends on more than the row's own figure. */
    okFor?: (f: Figures) => boolean;
    scale: boolean;
  }
  /** A row; with `limit`, figures above it are over budget. */
  const row = (
    name: string,
    value: (f: Figures) => number,
    shown: (v: number) => string,
    limit: { at: number; text: string } | null = null,
    scale = true,
  ): Row => ({
    name,
    value,
    shown,
    budget: limit?.text ?? '',
    ok: (v) => limit === null || v <= limit.at,
    scale,
  });
  const kilobytes = (v: number) => (Number.isFinite(v) ? `${(v / 1024).toFixed(1)} KB` : '—');
  const rows: Row[] = [
    row('first card after navigation', (f) => f.firstCardMs, ms),
    row('first card after the splash', (f) => f.firstCardAfterShellMs, ms, {
      at: BUDGET.firstCardAfterShellMs,
      text: `≤ ${BUDGET.firstCardAfterShellMs} ms`,
    }),
    row('start-up re-plans', (f) => f.replans, String, { at: 1, text: '1' }, false),
    row('re-plan main thread', (f) => f.replanMainThreadMs, ms, {
      at: BUDGET.replanMainThreadMs,
      text: `≤ ${BUDGET.replanMainThreadMs} ms`,
    }),
    row('reminders changed by the start', (f) => f.changedReminders, String, null, false),
    {
      ...row('re-plan store writes', (f) => f.replanWrites, String),
      budget: `≤ changed + ${BUDGET.replanWritesBeyondChanged}`,
      okFor: (f: Figures) => f.replanWrites <= f.changedReminders + BUDGET.replanWritesBeyondChanged,
    },
    row('pending reminders', (f) => f.pendingReminders, String, null, false),
    row('stored plan', (f) => f.storedPlanBytes, kilobytes, {
      at: BUDGET.storedPlanBytes,
      text: `≤ ${BUDGET.storedPlanBytes / 1024} KB`,
    }),
    row('toggle click to paint', (f) => f.toggleMs, ms, {
      at: BUDGET.toggleMs,
      text: `≤ ${BUDGET.toggleMs} ms`,
    }),
    row('heap per medication', perCard, kilobytes),
    row('cards built', (f) => f.cards, String, null, false),
  ];
  const width = 16;
  console.log(
    `\nScale (${distDir}; start with the list on the device, signed in; unchanged list)\n  ${''.padEnd(30)}${all.map((f) => f.set.name.padStart(width)).join('')}  budget`,
  );
  let ok = true;
  const hundred = all.find((f) => f.set.count === 100);
  const thousand = all.find((f) => f.set.count === 1000);
  for (const r of rows) {
    const values = all.map(r.value);
    const over = all.some(
      (f, i) => r.budget && f.set.spread === 'distinct' && !(r.okFor ? r.okFor(f) : r.ok(values[i]!)),
    );
    let scale = '';
    if (r.scale && hundred && thousand) {
      const a = r.value(hundred);
      const b = r.value(thousand);
      const linear = !(b > 12 * Math.max(a, 1));
      scale = linear ? '' : `  1000 > 12 × 100`;
      if (!linear) ok = false;
    }
    if (over) ok = false;
    console.log(
      `  ${r.name.padEnd(30)}${values.map((v) => r.shown(v).padStart(width)).join('')}  ${r.budget.padEnd(16)} ${r.budget ? (over ? 'OVER' : 'ok') : ''}${scale}`,
    );
  }
  for (const f of all)
    console.log(`  toggles ${f.set.name} (ms): ${f.toggles.map((d) => Math.round(d)).join(' ')}`);
  return ok;
}

const app = await serveApp(root, distDir);
const browser = await chromium.launch({ executablePath: findChromium() });
const figures: Figures[] = [];
try {
  for (const [i, set] of SETS.entries()) {
    console.error(`  measuring ${set.name} …`);
    try {
      figures.push(await measure(browser, app.url, set, i));
    } catch (error) {
      console.error(`  ${set.name} failed:`, error);
      process.exitCode = 1;
    }
  }
  if (!print(figures)) process.exitCode = 1;
} catch (error) {
  console.error('scale benchmark failed:', error);
  process.exitCode = 1;
} finally {
  await browser.close();
  app.stop();
}
