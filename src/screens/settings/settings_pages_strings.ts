// Texts of the alerts, sync and legal pages and of the update check.
export const updateStrings = {
  checking: 'در حال بررسی...',
  upToDate: 'نسخه فعلی اپ به‌روز است',
  title: 'به‌روزرسانی موجود',
  released: (version: string) => `نسخه ${version} منتشر شده است.`,
  later: 'بعداً',
  download: 'دانلود',
  failed: (error: string) => `خطا در بررسی: ${error}`,
} as const;

export const syncStrings = {
  title: 'همگام‌سازی داده‌ها',
  back: 'بازگشت',
  tile: 'همگام‌سازی با سرور',
  syncing: 'در حال همگام‌سازی',
  done: 'همگام‌سازی انجام شد',
  failed: 'خطا در همگام‌سازی',
  offline: 'اتصال به اینترنت برقرار نیست',
} as const;

export const legalStrings = {
  title: 'قوانین و حریم خصوصی',
  back: 'بازگشت',
  privacy: 'سیاست حریم خصوصی',
  disclaimer: 'سلب مسئولیت و قوانین',
} as const;

export const alertsStrings = {
  title: 'نوتیفیکیشن و آلارم',
  back: 'بازگشت',
  pushTitle: 'وضعیت پوش ابری (FCM)',
  safeMode: 'حالت امن: فقط WebSocket + یادآور محلی',
  remoteOff: 'پوش ابری غیرفعال — یادآور محلی فعال است',
  notRegistered: 'پوش ابری ثبت نشده — تست push ممکن است ناموفق باشد',
  active: (platform: string) => `پوش ابری فعال (${platform})`,
  sendTest: 'ارسال نوتیف تست',
  systemSettings: 'تنظیمات نوتیفیکیشن سیستم',
  news: 'اخبار نووستا',
  newsSubtitle: 'پیام‌های خبری (غیر یادآور)',
  promo: 'پیشنهادها و تبلیغات',
  promoSubtitle: 'فقط با رضایت شما',
  alarmSettings: 'تنظیمات نوتیف و آلارم',
  permissionGuide: 'راهنمای مجوزهای گوشی (MIUI و …)',
  permissionGuideSubtitle: 'برای پایداری یادآور بدون اینترنت',
} as const;
