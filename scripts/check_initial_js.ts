// The initial-JS budget of `npm test`: reads the production build's
// manifest, prints what the entry chunk and its static imports weigh, and
// fails past the budget.
import { resolve } from 'node:path';
import { INITIAL_JS_BUDGET_GZIP, initialAssets, kb } from './initial_assets.ts';

const dir = resolve(process.argv[2] ?? 'dist');
const { js, css } = initialAssets(dir);
const line = `initial JS ${kb(js.gzip)} gzip (${kb(js.brotli)} brotli, ${js.files.length} files), budget ${kb(INITIAL_JS_BUDGET_GZIP)}; initial CSS ${kb(css.gzip)} gzip`;
if (js.gzip > INITIAL_JS_BUDGET_GZIP) {
  console.error(`[budget] OVER: ${line}`);
  process.exit(1);
}
console.log(`[budget] ok: ${line}`);
