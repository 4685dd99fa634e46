// Texts of the account screens' shared components.
export const authKitStrings = {
  phoneLabel: 'شماره موبایل',
  phoneHint: '۰۹۱۲۳۴۵۶۷۸۹',
  phoneSupport: '۱۱ رقم، با ۰۹ شروع شود',
  /** The code field's name for screen readers (the same for e-mail codes). */
  codeLabel: (length: number) => `کد ${length} رقمی پیامکی`,
  codeHint: 'برای وارد کردن کد، اینجا بزنید',
  /** Seconds padded to two ASCII digits: 60, 09, 01. */
  resendIn: (seconds: number) => `ارسال مجدد تا ${String(seconds).padStart(2, '0')} ثانیه`,
  resendNow: 'ارسال مجدد کد',
  /** The sending panel once the code is on its way, while the resend wait runs. */
  codeSent: 'کد ارسال شد.',
  loading: 'در حال انجام…',
} as const;
