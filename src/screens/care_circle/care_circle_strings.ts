// Persian texts of the care-circle screen, the invitation sheet and the
// care-circle switcher.
export const careCircleScreenStrings = {
  title: 'حلقه مراقبت',
  receivedHeading: 'درخواست‌های دریافتی',
  receivedNote: 'فقط با تأیید شما روی این گوشی، مراقب به داروهایتان دسترسی می‌گیرد.',
  sentHeading: 'دعوت‌های در انتظار تأیید',
  sentNote: 'تا زمانی که فرد دعوت‌شده روی گوشی خود تأیید نکند، به حلقه اضافه نمی‌شود.',
  dependentsHeading: 'افراد تحت مراقبت',
  noDependents: 'هنوز کسی تأیید نشده است. پس از تأیید فرد دعوت‌شده، اینجا نمایش داده می‌شود.',
  newInvite: 'ارسال دعوت جدید',
  inviterSubtitle: 'می‌خواهد مصرف داروی شما را مراقبت کند',
  acceptOnThisPhone: 'تأیید روی این گوشی',
  reject: 'رد',
  acceptTitle: 'تأیید دعوت',
  acceptMessage: (label: string) =>
    `آیا ${label} را به حلقه مراقبت اضافه می‌کنید؟ این فرد به داروهای شما دسترسی خواهد داشت.`,
  cancel: 'لغو',
  confirm: 'تأیید',
  accepted: 'دعوت با موفقیت تأیید شد',
  rejected: 'دعوت رد شد',
  waitingOnPhone: 'منتظر تأیید روی گوشی ',
  invitedPerson: 'فرد دعوت‌شده',
  cancelInvite: 'لغو دعوت',
  cancelInviteMessage: (label: string) => `آیا از لغو دعوت ${label} مطمئن هستید؟`,
  back: 'بازگشت',
  /** The screen-reader name of the app bar's back arrow. */
  backToPrevious: 'بازگشت به صفحه قبل',
  inviteCancelled: 'دعوت‌نامه لغو شد',
  accessNote: 'دسترسی با تأیید فرد • ',
  viewMedications: 'مشاهده داروها',
  remove: 'حذف',
  removeTitle: 'حذف رابطه',
  removeMessage: (label: string) => `آیا از حذف ${label} مطمئن هستید؟`,
  moreFor: (label: string) => `گزینه‌های ${label}`,
  principlesTitle: 'حریم خصوصی و امنیت',
  principles: [
    'فقط کاربران ثبت‌نام‌شده در نووستا قابل دعوت هستند.',
    'بدون تأیید صریح فرد دعوت‌شده، هیچ دسترسی‌ای داده نمی‌شود.',
    'تأیید باید روی گوشی همان فرد انجام شود (ورود با حساب خودش).',
  ],
} as const;

export const inviteSheetStrings = {
  title: 'افزودن عضو تحت مراقبت',
  steps: ['شماره موبایل', 'ارسال', 'نتیجه'],
  info: 'فقط کاربرانی که قبلاً در نووستا ثبت‌نام کرده‌اند قابل دعوت هستند. فرد دعوت‌شده باید روی گوشی خود درخواست را تأیید کند.',
  phoneLabel: 'شماره موبایل',
  phoneHint: '09xxxxxxxxx',
  send: 'ارسال دعوت‌نامه',
  sending: 'در حال ارسال دعوت...',
  sent: 'دعوت ارسال شد',
  sentDetail: (phone: string) =>
    `منتظر تأیید روی گوشی ${phone} باشید. تا زمانی که فرد دعوت‌شده تأیید نکند، به حلقه اضافه نمی‌شود.`,
  close: 'بستن',
  failed: 'خطا در ارسال دعوت‌نامه',
  retry: 'تلاش مجدد',
  /** In a failure text: the invited number has no account (compared without U+200C). */
  notRegisteredMarker: 'ثبتنام نکرده',
} as const;

export const careSwitcherStrings = {
  own: 'داروهای من',
  dependentChip: (label: string) => `داروهای ${label}`,
  /** The screen-reader name of the "+" chip. */
  invite: 'ارسال دعوت جدید',
  pendingBanner: 'درخواست جدید حلقه مراقبت — برای تأیید یا رد بزنید',
  /** The screen-reader name of the badge dot. */
  newInviteDot: 'دعوت تازه',
} as const;
