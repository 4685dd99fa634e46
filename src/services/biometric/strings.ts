// Persian texts of biometric quick login.
export const biometricStrings = {
  promptReason: 'برای ورود سریع، هویت خود را تأیید کنید',
  noCredentials: 'اطلاعات ورود ذخیره نشده است. یک بار با شماره یا ایمیل و رمز وارد شوید.',
  invalidCredentials: 'رمز عبور تغییر کرده است. دوباره با رمز جدید وارد شوید تا ورود سریع فعال شود.',
  loginError: 'خطا در ورود با بیومتریک',
  unavailable: 'ورود سریع روی این دستگاه در دسترس نیست.',
  optInTitle: 'ورود سریع با اثر انگشت',
  optInBody:
    'برای ورود بعدی بدون تایپ رمز، اطلاعات ورود به‌صورت امن روی دستگاه ذخیره شود و فقط با اثر انگشت یا تشخیص چهره قابل استفاده باشد؟',
  optInLater: 'الان نه',
  optInEnable: 'فعال‌سازی',
} as const;
