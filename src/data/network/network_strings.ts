// Persian texts of the session layer's failures (shown when a request fails
// because the token could not be refreshed but the session was kept).

export const networkStrings = {
  refreshTransientNetwork: 'خطای موقت شبکه هنگام تازه‌سازی توکن — نشست حفظ شد',
  refreshInvalidAnswer: 'پاسخ نامعتبر از سرور هنگام تازه‌سازی توکن — نشست حفظ شد',
  refreshServerError: (status: number) => `خطای سرور (${status}) هنگام تازه‌سازی توکن — نشست حفظ شد`,
  refreshUnexpected: 'خطای غیرمنتظره هنگام تازه‌سازی توکن — نشست حفظ شد',
  refreshTemporarilyUnavailable: 'اتصال یا سرور موقتاً در دسترس نیست — لطفاً بعداً دوباره تلاش کنید',
  refreshNetwork: 'خطای شبکه هنگام تازه‌سازی توکن — نشست حفظ شد',
} as const;
