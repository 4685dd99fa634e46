// The main shell's own texts: tab labels, the add button, the exit hint and
// the messages its server events and start-up work show.
export const mainShellStrings = {
  tabHome: 'خانه',
  tabAccount: 'حساب',
  tabSettings: 'تنظیمات',
  tabBar: 'بخش‌های برنامه',
  addMedication: 'افزودن دارو',
  addFor: (label: string) => `افزودن برای ${label}`,
  exitHint: 'برای خروج از برنامه دوباره دکمهٔ بازگشت را بزنید',
  guestUploaded: (count: number) =>
    count === 1 ? '۱ داروی مهمان به حساب شما منتقل شد.' : `${count} داروی مهمان به حساب شما منتقل شد.`,
  egressDegraded: 'پوش ابری سرور در حال بازیابی است — یادآور محلی فعال است',
  inviteReceived: 'درخواست جدید حلقه مراقبت دریافت شد',
  inviteView: 'مشاهده',
  inviteAccepted: (name: string) =>
    name ? `${name} به حلقه مراقبت اضافه شد` : 'فرد دعوت‌شده به حلقه مراقبت اضافه شد',
  reminderTitle: 'یادآوری',
  reminderDueTitle: (dependent: string) => (dependent ? `یادآوری دارو — ${dependent}` : 'یادآوری دارو'),
  reminderDueMedication: (name: string) => `زمان مصرف ${name} رسید.`,
  reminderDueFallback: 'زمان یادآوری دارو رسید.',
} as const;
