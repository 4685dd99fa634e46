// Persian texts of the medication history page.
export const medicationHistoryStrings = {
  subtitle: 'تاریخچه مصرف',
  back: 'بازگشت',
  taken: 'مصرف شده',
  missed: 'مصرف نشده',
  percent: 'درصد',
  noPercent: '—',
  time: (label: string) => `ساعت ${label}`,
  empty: 'هنوز نوبتی برای این دارو ثبت نشده است.',
  dependantNote:
    'نوبت‌های این دارو روی گوشی خود فرد تحت مراقبت تأیید می‌شود؛ اینجا فقط نوبت‌هایی که روی این گوشی ثبت شده‌اند دیده می‌شوند و نوبتی مصرف‌نشده شمرده نمی‌شود.',
  summary: 'خلاصه مصرف',
  entries: 'نوبت‌ها',
} as const;
