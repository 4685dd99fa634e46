// Reading a push message's data map: every value is taken as text.
export type PushData = Readonly<Record<string, unknown>>;

/** The value under `key` as text, or null when absent. */
export function dataText(data: PushData, key: string): string | null {
  const v = data[key];
  return v === null || v === undefined ? null : String(v);
}

export const MEDICATION_REMINDER = 'medication_reminder';

/** The payload of a pushed medication reminder: a tap opens that medication. */
export function medicationPayload(data: PushData): string {
  return `fcm_med:${dataText(data, 'medication_id') ?? ''}`;
}
