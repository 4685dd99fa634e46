// The page's Content-Security-Policy, written into the built index.html as a
// <meta> (the stand-in adds `frame-ancestors 'none'` as a header, which a
// <meta> cannot carry). Scripts come only from the app's own origin; inline
// <style> and <script> blocks of index.html are allowed by their hashes, so a
// first-frame style works and nothing injected does. Requests go to the
// origin and to the configured API (and its websocket). Images come from the
// origin, the API and, over https only, the ad network's icon host
// (VITE_AD_ICON_HOST). Style attributes stay allowed: React and the generated
// avatar SVGs set them.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const hashOf = (source: string) => `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;

function inlineHashes(html: string, tag: 'style' | 'script'): string[] {
  const found: string[] = [];
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  for (const m of html.matchAll(pattern)) {
    if (tag === 'script' && /\ssrc\s*=/i.test(m[1] ?? '')) continue;
    if ((m[2] ?? '').trim() !== '') found.push(hashOf(m[2] ?? ''));
  }
  return found;
}

/** The API's origin and its websocket origin, or nothing when the app talks to its own origin. */
function apiSources(apiBaseUrl: string | undefined): string[] {
  if (!apiBaseUrl?.trim()) return [];
  let url: URL;
  try {
    url = new URL(apiBaseUrl.trim());
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: ${apiBaseUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`VITE_API_BASE_URL must be http(s): ${apiBaseUrl}`);
  const socket = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return [url.origin, socket];
}

const HOST_NAME =
  /^(?=.{1,253}(?::|$))[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+(?::\d{1,5})?$/i;

/** The https source of the ad network's icon host, or nothing when the build names none. */
function adIconSources(host: string | undefined): string[] {
  const name = host?.trim();
  if (!name) return [];
  if (!HOST_NAME.test(name))
    throw new Error(`VITE_AD_ICON_HOST must be a host name such as cdn.example.ir: ${host}`);
  return [`https://${name.toLowerCase()}`];
}

/** The policy for one built page. */
export function contentSecurityPolicy(
  html: string,
  apiBaseUrl: string | undefined,
  adIconHost?: string,
): string {
  const api = apiSources(apiBaseUrl);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineHashes(html, 'script')],
    ['style-src', "'self'", ...inlineHashes(html, 'style')],
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', ...api.slice(0, 1), ...adIconSources(adIconHost)],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...api],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Writes the policy into index.html of a build (the dev server stays without one). */
export function contentSecurityPolicyPlugin(apiBaseUrl: string | undefined, adIconHost?: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(html, apiBaseUrl, adIconHost).replace(/"/g, '&quot;');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        // After the charset, which must come first; else at the top of <head>.
        return /<meta charset[^>]*>/i.test(html)
          ? html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`)
          : html.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}
