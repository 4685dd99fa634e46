import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../scripts/content_security_policy';

const directive = (policy: string, name: string) =>
  policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

describe('contentSecurityPolicy', () => {
  it.each([
    { api: undefined, connect: "connect-src 'self'" },
    {
      api: 'https://api.example.ir/base/',
      connect: "connect-src 'self' https://api.example.ir wss://api.example.ir",
    },
    { api: 'http://127.0.0.1:4817', connect: "connect-src 'self' http://127.0.0.1:4817 ws://127.0.0.1:4817" },
  ])('lets the page reach its origin and the API $api', ({ api, connect }) => {
    expect(directive(contentSecurityPolicy('<html></html>', api), 'connect-src')).toBe(connect);
  });

  it('allows the inline blocks of the page by hash only, and no external script source', () => {
    const html =
      '<style>body{background:#0f1419}</style><script type="module" src="/assets/a.js"></script><script>1</script>';
    const policy = contentSecurityPolicy(html, undefined);
    expect(directive(policy, 'style-src')).toMatch(/^style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(directive(policy, 'script-src')).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy).not.toContain('unsafe-eval');
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'base-uri')).toBe("base-uri 'none'");
  });

  it.each(['ftp://api.example.ir', 'not an address'])('refuses the API address %s at build time', (api) => {
    expect(() => contentSecurityPolicy('', api)).toThrow(/VITE_API_BASE_URL/);
  });

  it.each([
    { host: undefined, img: "img-src 'self' data: blob:" },
    { host: 'Cdn.Ads.example.ir', img: "img-src 'self' data: blob: https://cdn.ads.example.ir" },
    { host: 'icons.example.ir:8443', img: "img-src 'self' data: blob: https://icons.example.ir:8443" },
  ])('lets images come from the ad icon host $host over https only', ({ host, img }) => {
    expect(directive(contentSecurityPolicy('', undefined, host), 'img-src')).toBe(img);
  });

  it.each(['http://cdn.example.ir', 'cdn.example.ir/icons', '*.example.ir', 'localhost'])(
    'refuses the ad icon host %s at build time',
    (host) => {
      expect(() => contentSecurityPolicy('', undefined, host)).toThrow(/VITE_AD_ICON_HOST/);
    },
  );
});
