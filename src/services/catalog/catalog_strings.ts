// Persian texts of catalog linking and advice loading.

export const catalogStrings = {
  /** The loading dialog's text while the backend completes a catalog entry. */
  enrichingAdvice: 'در حال تکمیل اطلاعات دارو…',
  /** No advice found while online. */
  adviceUnavailable: (medicationName: string) =>
    `مشخصات «${medicationName}» در دسترس نیست. لطفاً دوباره تلاش کنید.`,
  /** No advice found while offline. */
  offlineNoAdvice: 'اتصال به اینترنت برقرار نیست. اطلاعات ذخیره‌شده برای این دارو وجود ندارد.',
  /** Loading failed and nothing is cached, online. */
  adviceLoadFailed: 'خطا در دریافت اطلاعات دارو',
  /** Loading failed and nothing is cached, offline. */
  offlineLoadFailed: 'اتصال به اینترنت برقرار نیست و اطلاعات ذخیره‌شده وجود ندارد.',
} as const;
