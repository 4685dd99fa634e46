// Persian texts of the push layer.
export const pushStrings = {
  /** Title of a pushed reminder that brings none. */
  defaultTitle: 'یادآوری دارو',
  testPushSent: 'نوتیفیکیشن تست ارسال شد',
  testPushFailed: 'ارسال نوتیفیکیشن ناموفق بود',
  testPushNoToken: 'FCM token ثبت نشده است. ابتدا نوتیفیکیشن را فعال کنید.',
  serverUnreachable: 'خطا در ارتباط با سرور',
} as const;
