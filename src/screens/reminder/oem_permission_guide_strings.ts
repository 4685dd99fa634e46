// Persian texts of the permission guide: the page, its four cards and the
// step-by-step instructions for each maker.

export const oemGuideStrings = {
  later: 'بعداً',
  illustrationLabel: 'راهنمای تنظیم مجوزهای گوشی برای یادآور',
  title: 'تنظیمات ضروری یادآور',
  intro:
    'یادآور دارو روی دستگاه شما زمان‌بندی می‌شود و به اینترنت وابسته نیست. برای رسیدن به‌موقع اعلان در گوشی‌های شیائومی، سامسونگ و … این موارد را فعال کنید.',
  stepByStep: 'راهنمای گام‌به‌گام برای این گوشی',
  recheck: 'بررسی مجدد',
  proceed: 'ادامه',
  set: 'تنظیم',
  enabled: 'فعال است',
  notificationsTitle: 'اعلان‌ها',
  notificationsNeeded: 'برای نمایش یادآور لازم است',
  exactAlarmTitle: 'آلارم دقیق',
  exactAlarmNeeded: 'برای زمان‌بندی دقیق لازم است',
  batteryTitle: 'عدم محدودیت باتری',
  batterySubtitle: 'جلوگیری از حذف یادآور توسط سیستم',
  autostartTitle: 'Autostart / پس‌زمینه',
  autostartRecommendedFor: (manufacturer: string) => 'برای ' + manufacturer + ' توصیه می‌شود',
  autostartGeneral: 'در صورت مشکل، از اطلاعات اپ فعال کنید',
  gotIt: 'متوجه شدم',
} as const;

export interface ManufacturerGuide {
  readonly title: string;
  readonly steps: readonly string[];
}

export const manufacturerGuides = {
  xiaomi: {
    title: 'راهنمای MIUI / HyperOS',
    steps: [
      'تنظیمات → برنامه‌ها → مدیریت برنامه‌ها → نووستا',
      'Autostart را روشن کنید',
      'سایر مجوزها → اجرا در پس‌زمینه و پنجرهٔ بازشو',
      'صرفه‌جویی باتری → بدون محدودیت',
    ],
  },
  samsung: {
    title: 'راهنمای Samsung',
    steps: [
      'تنظیمات → برنامه‌ها → نووستا → باتری',
      'فعالیت پس‌زمینه را مجاز کنید',
      'Device care → Battery → Sleeping apps — نووستا را حذف کنید',
    ],
  },
  huawei: {
    title: 'راهنمای Huawei / Honor',
    steps: [
      'تنظیمات → برنامه‌ها → نووستا → Battery',
      'App launch → Manage manually',
      'Auto-launch، Secondary launch و Run in background را فعال کنید',
    ],
  },
  general: {
    title: 'راهنمای عمومی',
    steps: [
      'از «اطلاعات اپ» Autostart و اجرای پس‌زمینه را فعال کنید',
      'بهینه‌سازی باتری را برای نووستا خاموش کنید',
      'مجوز نوتیف و آلارم دقیق را بدهید',
    ],
  },
} as const satisfies Record<string, ManufacturerGuide>;
