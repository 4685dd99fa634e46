// Every Persian text of local notifications: channel names, action buttons,
// and the titles and bodies of medication reminders. Counts inside these texts
// are written in Latin digits.

/** A space, an em dash and a space: joins the parts of titles and bodies. */
export const DASH = ' \u2014 ';

export const channelTexts = {
  alarmName: 'آلارم یادآوری دارو',
  alarmDescription: 'یادآوری با صدا و لرزش — زمان مصرف دارو',
  silentName: 'یادآوری دارو (بدون صدا)',
  silentDescription: 'یادآوری بدون صدا',
  remoteName: 'یادآوری دارو (پوش ابری)',
  remoteDescription: 'یادآوری زمان مصرف از سرور',
  newsName: 'اخبار و اطلاع‌رسانی نووستا',
  newsDescription: 'اخبار و پیام‌های غیر یادآور',
  /** The description the reminder details carry. */
  reminderDescription: 'یادآوری زمان مصرف داروها',
} as const;

export const actionTexts = {
  taken: 'مصرف کردم',
  snooze: 'بعداً (۱۰ دقیقه)',
} as const;

export const reminderTexts = {
  /** Title of a reminder. */
  title: 'یادآوری دارو',
  /** Starts the body of a single reminder, before the medication's name. */
  timeToTake: 'وقت مصرف ',
  /** Summary of a single reminder whose medication has no description. */
  singleSummary: 'لطفاً داروی خود را مصرف کنید',
  /** Summary of a grouped reminder. */
  groupSummary: 'لطفاً داروهای خود را مصرف کنید',
  /** A medication without a usable name; also follows the count of a group. */
  medication: 'دارو',
  bullet: '• ',
} as const;

/** The title and body of one notification. */
export interface ReminderText {
  title: string;
  body: string;
}

function trimmedOrEmpty(text: string | null | undefined): string {
  return text?.trim() ?? '';
}

/** "(<dosage>)" after a name, when the dosage has more than blanks. */
function withDosage(name: string, dosage: string | null | undefined): string {
  const d = trimmedOrEmpty(dosage);
  return d === '' ? name : `${name} (${d})`;
}

/** Title and body of a single reminder; a subject of only blanks counts as none. */
export function medicationReminderText(
  medication: { name: string; dosage: string | null },
  subject?: string | null,
): ReminderText {
  const base = reminderTexts.timeToTake + withDosage(medication.name, medication.dosage);
  const s = trimmedOrEmpty(subject);
  if (s !== '') return { title: reminderTexts.title + DASH + s, body: s + DASH + base };
  return { title: reminderTexts.title, body: base };
}

/** Title (with the item count in Latin digits) and one bulleted line per item. */
export function groupedMedicationReminderText(
  items: readonly { displayName: string; dosage: string | null }[],
  subject?: string | null,
): ReminderText {
  const s = trimmedOrEmpty(subject);
  const count = `${items.length} ${reminderTexts.medication}`;
  const title = s !== '' ? reminderTexts.title + DASH + s + DASH + count : reminderTexts.title + DASH + count;
  const lines = items.map((i) => reminderTexts.bullet + withDosage(i.displayName, i.dosage));
  const body = (s !== '' ? [s, ...lines] : lines).join('\n');
  return { title, body };
}

/** Texts of a reminder snoozed for ten minutes. */
export const snoozeTexts = {
  /** Starts the title of a snoozed single reminder, before the medication's name. */
  singleTitle: '⏰ یادآوری: ',
  /** The expanded view's content title of a snoozed single reminder; also starts a snoozed group's title. */
  contentTitle: 'یادآوری دارو (به‌تعویق)',
  /** Summary of a snoozed single reminder without advice. */
  summary: 'لطفاً دارو را مصرف کنید',
} as const;
