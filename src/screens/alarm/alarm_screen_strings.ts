// Every Persian text of the full-screen alarm. Counts of a group are written
// in Latin digits, as the reminder notifications write them.

export const alarmScreenStrings = {
  appName: 'نووستا',
  subtitle: 'یادآور دارو',
  timeToTake: 'وقت مصرف',
  /** Before the dosage on the chip of a single alarm. */
  dosePrefix: 'دوز: ',
  /** Follows the number of medications of a group. */
  medications: ' دارو',
  adviceTitle: 'نحوه مصرف',
  taken: 'مصرف کردم',
  snooze: '۱۰ دقیقه بعد',
  stop: 'قطع آلارم',
} as const;

/** The live region's label of a single alarm. */
export function singleAlarmLabel(name: string, time: string): string {
  return `یادآوری مصرف دارو: ${name}, ساعت ${time}`;
}

/** The live region's label of a group alarm. */
export function groupAlarmLabel(count: number, time: string): string {
  return `یادآوری مصرف ${count} دارو, ساعت ${time}`;
}
