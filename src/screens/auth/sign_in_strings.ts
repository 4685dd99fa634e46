// Texts every way of signing in shares.
export const signInStrings = {
  /** Shown by the main shell after a password, SMS-code or e-mail-code sign-in. */
  welcomeMessage: 'خوش آمدید! اطلاعات حساب شما در حال همگام‌سازی است.',
  back: 'بازگشت',
  showPassword: 'نمایش رمز عبور',
  hidePassword: 'پنهان کردن رمز عبور',
  emailLabel: 'ایمیل',
  emailHint: 'me@mail.ir',
  emailRequired: 'ایمیل را وارد کنید',
  emailFormat: 'فرمت ایمیل معتبر نیست',
} as const;
