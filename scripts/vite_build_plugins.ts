// Build steps of our own: the colour scheme regenerated from the brand seed
// before every build, the first frame's fonts and the stylesheets fetched
// without blocking it, and every text file of the output written beside
// itself brotli- and gzip-compressed, so the server sends them as they are.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** Runs scripts/color_scheme_tokens.ts (the colour library only loads under tsx, not in the config). */
export function colorSchemeTokens(): Plugin {
  return {
    name: 'app:color-scheme-tokens',
    buildStart() {
      execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/color_scheme_tokens.ts')], {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    },
  };
}

/** The Persian faces the first frame draws: body text (400) and the splash's name (700). */
const FIRST_FRAME_FACES = [400, 700];

/**
 * The first frame's fonts and the app's stylesheets. The faces of the first
 * frame are preloaded and declared in its inline style with `font-display:
 * block`, so its texts appear once, in their own face, and never move when a
 * face arrives. The stylesheets are fetched without blocking that frame
 * (`media="print"`, switched to all media by the program entry before the
 * root view renders; see src/ui/toolkit/deferred_styles.ts).
 */
export function firstFrameAssets(ranges: Record<string, string>): Plugin {
  return {
    name: 'app:first-frame-assets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const face = (subset: string, weight: number) =>
          files.find((f) => f.endsWith('.woff2') && f.includes(`/vazirmatn-${subset}-${weight}-normal-`));
        const rules: string[] = [];
        const preloads: string[] = [];
        for (const weight of FIRST_FRAME_FACES) {
          for (const subset of ['arabic', 'latin']) {
            const file = face(subset, weight);
            if (!file || !ranges[subset]) throw new Error(`first frame: no Vazirmatn ${subset} ${weight}`);
            rules.push(
              `@font-face{font-family:Vazirmatn;font-weight:${weight};font-display:block;src:url(/${file}) format("woff2");unicode-range:${ranges[subset]}}`,
            );
            if (subset === 'arabic')
              preloads.push(`<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`);
          }
        }
        return html
          .replace('<style>', `${preloads.join('\n    ')}\n    <style>${rules.join('')}`)
          .replace(/<link rel="stylesheet"/g, '<link rel="stylesheet" media="print" data-deferred-style');
      },
    },
  };
}

/**
 * The built page starts fetching its code once the first frame is on screen:
 * the entry's `<script type="module">` and its `modulepreload` links (and the
 * manifest link and the app's stylesheets) become one inline script that adds
 * them once the first paint is reported (at once
 * in a hidden page, which paints nothing). So the first frame competes with
 * nothing but its own fonts, even on a slow link, and the code still arrives
 * in one parallel round. The content-security policy allows the inline
 * script by its hash, like the first frame's style.
 */
export function scriptsAfterFirstFrame(): Plugin {
  return {
    name: 'app:scripts-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error('scripts after the first frame: no entry script in index.html');
        const preloads: string[] = [];
        // Nor is the manifest needed for the first frame, and the browser fetches it and one of
        // its icons at once. (The page icons stay: without them the browser asks for /favicon.ico.)
        const lateLinks: string[] = [];
        const rest = html
          .replace(entry[0], '')
          .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
            preloads.push(href);
            return '';
          })
          .replace(/<link rel="manifest"[^>]*>\s*/g, (tag) => {
            lateLinks.push(tag.trim());
            return '';
          })
          // The app's stylesheets too: the program entry waits for them before it renders, and
          // fetched with the first frame they compete with its fonts.
          .replace(/<link rel="stylesheet" media="print" data-deferred-style[^>]*>\s*/g, (tag) => {
            lateLinks.push(tag.trim());
            return '';
          });
        // The first paint entry starts the load (a hidden page, which paints nothing, at once; a
        // page that reported no paint after 3 s all the same). Not the load event: that can come
        // before the first paint on a busy device.
        const loader =
          `(function(){var d=document,w=window,done=false;function go(){if(done)return;done=true;var h=d.head;` +
          `h.insertAdjacentHTML("beforeend",${JSON.stringify(lateLinks.join('') + preloads.map((u) => `<link rel="modulepreload" crossorigin="anonymous" href="${u}">`).join(''))});` +
          `var s=d.createElement("script");s.type="module";` +
          `s.crossOrigin="anonymous";s.src=${JSON.stringify(entry[1])};h.appendChild(s)}` +
          `if(d.hidden||!w.PerformanceObserver)return go();try{new PerformanceObserver(go).observe({type:"paint",buffered:true})}` +
          `catch(e){return go()}d.addEventListener("visibilitychange",go);setTimeout(go,3000)})()`;
        return rest.replace('</body>', `  <script>${loader}</script>\n  </body>`);
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` for each compressible output file that they make smaller. */
export function compressOutput(): Plugin {
  let outDir = '';
  return {
    name: 'app:compress-output',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < 256) continue;
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        if (br.length < body.length) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}
