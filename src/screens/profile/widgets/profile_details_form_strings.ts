// Texts of the profile details form (completing and editing the profile).
export const profileDetailsFormStrings = {
  nameLabel: 'نام و نام خانوادگی',
  nameTooShort: 'حداقل ۳ کاراکتر',
  genderCaption: 'جنسیت',
  yearLabel: 'سال تولد',
  monthLabel: 'ماه',
  emailLabel: 'ایمیل (اختیاری)',
  emailInvalid: 'ایمیل معتبر نیست',
  save: 'ذخیره',
  chooseGenderAndBirth: 'لطفاً جنسیت و تاریخ تولد (سال و ماه) را انتخاب کنید',
  saving: 'در حال ذخیره پروفایل…',
  saveFailed: 'خطا در ذخیره. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  offerTitle: 'تأیید ایمیل (اختیاری)',
  offerLines: [
    'می‌خواهید ایمیل را الان تأیید کنید؟',
    'اگر ایمیل نرسید، می‌توانید بعداً از پروفایل انجام دهید.',
  ],
  later: 'بعداً',
  verifyEmail: 'تأیید ایمیل',
  /** The refused save's action when the backend waits for a verified contact. */
  verifyPhone: 'تأیید شماره موبایل',
} as const;
