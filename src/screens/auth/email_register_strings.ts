// Texts of the e-mail registration screen.
import { newAccountPasswordStrings } from './register_strings';

export const emailRegisterStrings = {
  title: 'ثبت‌نام با ایمیل',
  subtitle: 'اگر پیامک تأیید به خط شما نمی‌رسد، حساب را با ایمیل بسازید.',
  sender: (address: string) => `کد تأیید از ${address} ارسال می‌شود؛ پوشهٔ اسپم را هم بررسی کنید.`,
  ...newAccountPasswordStrings,
  submit: 'ثبت‌نام و دریافت کد',
  toLogin: 'قبلاً ثبت‌نام کرده‌اید؟ ورود',
  failed: 'خطا در ثبت‌نام',
  welcome: 'ثبت‌نام با موفقیت انجام شد. خوش آمدید!',
  existsTitle: 'حساب موجود است',
  existsText: 'این ایمیل قبلاً ثبت شده است. با همان حساب وارد شوید.',
  close: 'بستن',
  login: 'ورود',
} as const;
