// Addresses of the app's own bundled files under public/ ("assets/icon/logo.png").
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}${path.replace(/^\/+/, '')}`;
}

export const LOGO_ASSET = 'assets/icon/logo.png';
export const LOGO_BADGE_ASSET = 'assets/icon/logo50k.png';
