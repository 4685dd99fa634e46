// Persian texts of the account state holder's own failures.
export const authProviderStrings = {
  restoreFailed: 'خطا در بارگذاری وضعیت ورود',
  invalidServerAnswer: 'پاسخ سرور نامعتبر است',
  invalidLoginAnswer: 'پاسخ ورود نامعتبر است',
} as const;
