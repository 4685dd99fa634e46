// Texts of a screen that is still loading or could not be loaded.
export const lazyScreenStrings = {
  loading: 'در حال بارگذاری صفحه…',
  failed: 'این صفحه بارگذاری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.',
  retry: 'تلاش دوباره',
} as const;
