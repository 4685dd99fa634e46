// Persian texts of the identity fields (mobile-number validation).

export const identityStrings = {
  phoneRequired: 'شماره موبایل را وارد کنید',
  phoneDigitsOnly: 'شماره موبایل را فقط با اعداد وارد کنید',
  phoneTooLong: 'شماره موبایل بیش از حد طولانی است',
  /** The count is written with ASCII digits, as the field shows it. */
  phoneLength: (count: number) => `شماره موبایل باید ۱۱ رقم باشد (${count}/۱۱)`,
  phoneFormat: 'فرمت صحیح: ۰۹۱۲۳۴۵۶۷۸۹',
} as const;
