// Texts of the welcome screen.
export const welcomeStrings = {
  title: 'یادآور هوشمند دارو',
  subtitle: 'اولین دارو را همین الان اضافه کنید. اینترنت لازم نیست.',
  logoLabel: 'نشان نووستا',
  guestInfo: 'در حالت مهمان همه‌چیز روی گوشی شما می‌ماند. برای همگام‌سازی ابری بعداً حساب بسازید.',
  startAsGuest: 'شروع بدون ثبت‌نام',
  login: 'ورود به حساب',
  register: 'ساخت حساب جدید',
  guestWelcome: 'حالت مهمان فعال است. داروها روی گوشی شما ذخیره می‌شوند.',
} as const;
