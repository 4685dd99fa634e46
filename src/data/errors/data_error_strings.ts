// Persian texts of the medication data layer's failures, shown to users as they are.

export const dataErrorStrings = {
  /** Prefix of a failed read of the server's list; the failure's text form follows. */
  fetchFromServerFailed: 'خطا در دریافت داروها از سرور: ',
  /** Prefix of a failed bulk upload; the failure's text form follows. */
  syncWithServerFailed: 'خطا در همگام‌سازی با سرور: ',
  connectionFailed: 'خطا در اتصال به سرور',
  previousRequestRunning: 'در حال پردازش درخواست قبلی. چند لحظه صبر کنید.',
} as const;
