// The operator's contact details shown on the legal pages: the support e-mail
// (VITE_SUPPORT_EMAIL, on the disclaimer and in the built-in privacy policy),
// the web site (VITE_WEBSITE_URL) and the maker's name (VITE_MAKER_NAME). A
// value the build does not set is null, and its line is left out rather than
// filled with a made-up address.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export interface OperatorInfo {
  readonly supportEmail: string | null;
  readonly website: string | null;
  readonly makerName: string | null;
}

function setting(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The details from a build's settings. */
export function operatorInfoFrom(settings: Record<string, string | undefined>): OperatorInfo {
  return {
    supportEmail: setting(settings.VITE_SUPPORT_EMAIL),
    website: setting(settings.VITE_WEBSITE_URL),
    makerName: setting(settings.VITE_MAKER_NAME),
  };
}

/** This build's details. */
export const operatorInfo: OperatorInfo = operatorInfoFrom(env);
