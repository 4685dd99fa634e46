// Persian texts of the medication card and the next-dose banner.

export const MedicationStrings = {
  countdownDue: 'زمان مصرف',
  countdownToday: 'تا نوبت بعد',
  countdownLater: 'نوبت بعد · فردا',
  noDays: 'هیچ روزی',
  everyDay: 'هر روز',
  /** Arabic comma and a space, between listed times and days. */
  listSeparator: '\u060c ',
} as const;
