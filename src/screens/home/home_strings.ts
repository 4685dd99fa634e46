// Persian texts of the home tab: header, empty state, banner, cards and the
// results of toggling and deleting.
import { MedicationStrings } from '../../core/medication/medication_strings';

export const homeStrings = {
  morning: 'صبح بخیر',
  noon: 'ظهر بخیر',
  evening: 'عصر بخیر',
  night: 'شب بخیر',
  title: 'یادآور دارو',
  summaryEmpty: 'اولین دارو را اضافه کنید',
  summaryMedications: ' دارو · ',
  summaryActive: ' یادآور فعال',
  emptyIllustration: 'تصویر راهنمای لیست خالی داروها',
  emptyHeading: 'هنوز دارویی اضافه نشده',
  emptyText: 'اولین داروی خود را ثبت کنید تا یادآور فعال شود.',
  emptyAdd: 'افزودن اولین دارو',
  buildError: 'خطا: ',
  // banner
  now: 'الان',
  allDoneToday: 'امروز',
  allDosesToday: 'همه نوبت‌های امروز',
  atTime: 'ساعت ',
  dosesTaken: 'نوبت‌های مصرف‌شده امروز',
  // card
  dosage: 'مقدار: ',
  everyOtherDay: MedicationStrings.everyOtherDay,
  nextChip: 'بعدی: ',
  nextChipLabel: 'یادآوری بعدی ساعت ',
  days: 'روزها',
  times: 'ساعت‌ها',
  description: 'توضیحات',
  details: 'مشخصات دارو',
  more: 'گزینه‌های بیشتر',
  // Spoken names of a card's controls: they say which medication they belong to.
  detailsOf: (name: string) => `مشخصات ${name}`,
  moreOf: (name: string) => `گزینه‌های بیشتر ${name}`,
  reminderOf: (name: string) => `یادآور ${name}`,
  edit: 'ویرایش',
  history: 'تاریخچه مصرف',
  delete: 'حذف',
  cancel: 'لغو',
  deleteTitle: 'حذف دارو',
  swipeDeleteMessage: (name: string) => `آیا از حذف «${name}» مطمئنید؟`,
  deleteMessage: (name: string) => `آیا از حذف ${name} مطمئن هستید؟`,
  // results
  activated: 'دارو فعال شد',
  deactivated: 'دارو غیرفعال شد',
  error: 'خطا',
  deleting: 'در حال حذف دارو…',
  deleted: 'دارو حذف شد',
  deleteFailed: 'خطا در حذف دارو. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  // a dependant's list
  managing: 'در حال مدیریت داروهای ',
  dependantFallback: 'فرد تحت مراقبت',
  offlineAdvice: 'نمایش از اطلاعات ذخیره‌شده (حالت آفلاین)',
} as const;
