// Persian texts of the medication card and the next-dose banner.

export const MedicationStrings = {
  countdownDue: 'زمان مصرف',
  countdownToday: 'تا نوبت بعد',
  countdownLater: 'نوبت بعد · فردا',
  noDays: 'هیچ روزی',
  everyDay: 'هر روز',
  /** The every-other-day mode, on the card, its chip and the form: one spelling everywhere. */
  everyOtherDay: 'یک‌روز در میان',
  /** Arabic comma and a space, between listed times and days. */
  listSeparator: '\u060c ',
} as const;
