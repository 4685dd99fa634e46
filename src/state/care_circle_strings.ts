// The Persian texts of the care-circle state holder: its failure messages
// and the invitation outcomes the invitation sheet shows.
export const careCircleStrings = {
  loadRelationsFailed: 'خطا در بارگذاری حلقه مراقبت',
  loadMedicationsFailed: 'خطا در بارگذاری داروها',
  acceptFailed: 'خطا در تأیید دعوت',
  acceptNotApplied: 'تأیید دعوت روی سرور ثبت شد اما هنوز اعمال نشده است. لطفاً بعداً دوباره تلاش کنید.',
  rejectFailed: 'خطا در رد دعوت',
  cancelFailed: 'خطا در لغو دعوت',
  removeFailed: 'خطا در حذف رابطه',
  deleteMedicationFailed: 'خطا در حذف دارو',
  inviteNotRegistered:
    'این شماره در نووستا ثبت‌نام نکرده است. ابتدا باید اپ را نصب و حساب بسازد، سپس دوباره دعوت بزنید.',
  inviteSelf: 'نمی‌توانید شماره خودتان را دعوت کنید',
  inviteFailed: 'خطا در ارسال دعوت‌نامه',
} as const;

/** Words in a server's or failure's text that decide the invitation message (compared without U+200C). */
export const careCircleErrorMarkers = {
  notRegistered: ['ثبتنام نکرده', 'یافت نشد'],
  pendingOrDone: ['تأیید نکند', 'در انتظار تأیید', 'قبلاً', 'قبلا'],
  self: ['خودتان'],
  limit: ['حداکثر', 'سقف'],
} as const;
