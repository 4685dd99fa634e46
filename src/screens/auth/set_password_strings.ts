// Texts of the set-password screen.
export const setPasswordStrings = {
  appBarTitle: 'تنظیم رمز عبور',
  title: 'ایجاد رمز جدید',
  subtitle: 'برای افزایش امنیت حساب، یک رمز قوی انتخاب کنید و آن را تکرار کنید.',
  failed: 'تنظیم رمز انجام نشد.',
  done: 'رمز عبور با موفقیت تنظیم شد.',
  passwordLabel: 'رمز عبور جدید',
  passwordHint: 'حداقل ۸ کاراکتر',
  confirmLabel: 'تکرار رمز عبور',
  passwordRequired: 'رمز عبور را وارد کنید',
  passwordTooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد',
  confirmMismatch: 'تکرار رمز عبور یکسان نیست',
  submit: 'ثبت رمز',
} as const;
