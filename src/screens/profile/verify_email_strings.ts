// Texts of the e-mail verification screen.
export const verifyEmailStrings = {
  title: 'تأیید ایمیل',
  verify: 'تأیید',
  sender: (address: string) => `کد تأیید از ${address} ارسال می‌شود. پوشهٔ اسپم را هم بررسی کنید.`,
  sendingToEmail: 'در حال ارسال کد به ایمیل…',
  resend: 'ارسال مجدد کد',
  sendFailed: 'خطا در ارسال',
  codeIncomplete: 'کد 6 رقمی را کامل وارد کنید',
  codeInvalid: 'کد نامعتبر است',
  verified: 'ایمیل با موفقیت تأیید شد.',
} as const;
