// Persian texts of the account state holder's own failures and hints.
export const authProviderStrings = {
  restoreFailed: 'خطا در بارگذاری وضعیت ورود',
  invalidServerAnswer: 'پاسخ سرور نامعتبر است',
  invalidLoginAnswer: 'پاسخ ورود نامعتبر است',
  passwordResetFailed: 'بازیابی رمز عبور انجام نشد.',
  setPasswordFailed: 'تنظیم رمز انجام نشد.',
  setPasswordNeedsSignIn: 'برای تنظیم رمز ابتدا باید وارد حساب شوید.',
  profileShownOffline: 'اطلاعات پروفایل به‌صورت آفلاین نمایش داده می‌شود؛ همگام‌سازی با سرور انجام نشد.',
} as const;
