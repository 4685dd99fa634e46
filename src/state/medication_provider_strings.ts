// Persian texts the medication state holder puts in its `error` for the screens.
import { dataErrorStrings } from '../data/errors/data_error_strings';

export const medicationProviderStrings = {
  syncFailed: 'همگام‌سازی با سرور ممکن نشد',
  guestUploadFailed: 'همگام‌سازی داروهای مهمان با سرور ممکن نشد',
  connectionSlow: 'اتصال به سرور طولانی شد. اینترنت را بررسی کنید و دوباره تلاش کنید.',
  /** A save or delete was asked for while another one runs. */
  busy: dataErrorStrings.previousRequestRunning,
} as const;
