// Ad network configuration of the operator's account, set at build time.
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const AdConfig = {
  /** 70 lower-case letters; a value beginning "YOUR_" means no key is configured (ads stay off). */
  appKey: env.VITE_TAPSELL_APP_KEY?.trim() || 'YOUR_TAPSELL_APP_KEY',
  interstitialZoneId: env.VITE_TAPSELL_INTERSTITIAL_ZONE?.trim() || '000000000000000000000000',
  nativeZoneId: env.VITE_TAPSELL_NATIVE_ZONE?.trim() || '000000000000000000000000',
} as const;
