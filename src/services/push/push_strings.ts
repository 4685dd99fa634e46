// Persian texts of the push layer.
export const pushStrings = {
  /** Title of a pushed reminder that brings none. */
  defaultTitle: 'یادآوری دارو',
  testPushSent: 'نوتیفیکیشن تست ارسال شد',
  testPushFailed: 'ارسال نوتیفیکیشن ناموفق بود',
  testPushNoToken: 'FCM token ثبت نشده است. ابتدا نوتیفیکیشن را فعال کنید.',
  serverUnreachable: 'خطا در ارتباط با سرور',
} as const;

export const careCirclePushStrings = {
  inviteReceived: 'درخواست جدید حلقه مراقبت دریافت شد',
  view: 'مشاهده',
  /** Name + this text when the dependant's name came with the event. */
  addedSuffix: ' به حلقه مراقبت اضافه شد',
  inviteeAdded: 'فرد دعوت‌شده به حلقه مراقبت اضافه شد',
} as const;

/** The test push of a guest. */
export const signInRequired = 'نیاز به ورود به حساب';
