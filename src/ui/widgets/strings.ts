// Persian texts of the shared widgets and dialogs.
export const widgetStrings = {
  cancel: 'لغو',
  sponsored: 'تبلیغ',
  offline: 'اتصال به اینترنت برقرار نیست. برخی امکانات محدود هستند.',
  avatarLabel: 'تصویر کاربر',
  logoLabel: 'نشان برنامه',
} as const;
