// Texts of the registration screen.

/** The password and confirmation fields of both registrations. */
export const newAccountPasswordStrings = {
  passwordLabel: 'رمز عبور',
  passwordHint: 'حداقل ۸ کاراکتر',
  confirmLabel: 'تکرار رمز عبور',
  passwordRequired: 'رمز عبور را وارد کنید',
  passwordTooShort: 'رمز عبور حداقل ۸ کاراکتر',
  confirmMismatch: 'رمز عبور و تکرار آن یکسان نیستند',
} as const;

export const registerStrings = {
  appBarTitle: 'ثبت‌نام',
  title: 'ایجاد حساب کاربری',
  subtitle: 'برای شروع یادآوری‌های شخصی‌سازی‌شده، اطلاعات زیر را تکمیل کنید.',
  ...newAccountPasswordStrings,
  submit: 'ثبت‌نام',
  orEmail: 'یا ثبت‌نام با ایمیل',
  emailRegister: 'ثبت‌نام با ایمیل (بدون پیامک)',
  toLogin: 'قبلاً ثبت‌نام کرده‌اید؟ ورود',
  welcome: 'خوش آمدید. تأیید موبایل اختیاری است و می‌توانید بعداً از پروفایل انجام دهید.',
  failed: 'خطا در ثبت‌نام',
  existsTitle: 'حساب موجود است',
  existsText:
    'این شماره قبلاً ثبت شده است. با همان حساب ادامه دهید یا برای یکپارچه‌سازی، وارد حساب قبلی شوید.',
  link: 'اتصال حساب‌ها',
  quickLogin: 'ورود سریع',
} as const;
