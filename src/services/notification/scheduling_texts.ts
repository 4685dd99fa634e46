// Persian texts of reminder scheduling: the two test notifications of the
// alarm settings and the title of a backend notice that came without one.

export const schedulingTexts = {
  testTitle: 'تست نوتیفیکیشن',
  testBody: 'این یک نوتیفیکیشن تست است',
  testSummary: 'فوری',
  alarmTestTitle: 'تست آلارم',
  alarmTestBody: 'اگر این را دیدید، آلارم محلی کار می‌کند',
  alarmTestSummary: 'زمان‌بندی محلی',
  alarmTestMedicationName: 'تست آلارم نووستا',
  alarmTestDosage: '۱ قرص',
  alarmTestAdvice: 'با آب ولرم مصرف شود.',
  /** Title of a backend schedule whose title is empty. */
  serverScheduleTitle: 'یادآوری',
} as const;
