// The splash screen's texts.
export const splashStrings = {
  preparing: 'در حال آماده‌سازی...',
  checkingAccount: 'در حال بررسی حساب کاربری...',
  signedIn: 'ورود موفق، در حال انتقال...',
  guest: 'ادامه در حالت مهمان…',
  pendingVerification: 'ادامهٔ ثبت‌نام ناتمام…',
  toLogin: 'در حال انتقال به ورود...',
  remindersStarting: 'در حال راه‌اندازی یادآوری‌ها...',
  pushSyncing: 'در حال همگام‌سازی اعلان‌ها...',
  productName: 'نووستا',
  subtitle: 'یادآوری به‌موقع مصرف داروها',
  footerBefore: 'ساخته شده با ',
  footerAfter: ' توسط VelMora',
  footerHeart: 'عشق',
  progressLabel: 'در حال بارگذاری',
} as const;
