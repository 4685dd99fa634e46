// Keeps a pushed medication reminder from showing twice: the same reminder
// slot (medication, due time, server schedule) arriving by push and by the
// inbox poll within 120 s is shown once. Corrupt stored data never blocks a
// notification and is replaced at the next write. Each record is added in
// one step of the store, so the UI and a background context writing at once
// both keep theirs.
import { Temporal } from '../../core/utils/temporal';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { nowMs } from '../../core/utils/clock';
import { REMINDER_TIME_ZONE } from '../notification/reminder_time_zone';
import { MEDICATION_REMINDER, dataText, type PushData } from './push_data';

export const KEY_DEDUPE = 'fcm_push_dedupe_v1';
export const KEY_INBOX_SHOWN = 'fcm_inbox_shown_v1';
export const PUSH_DEDUPE_WINDOW_MS = 120_000;
export const INBOX_SHOWN_TTL_MS = 24 * 3_600_000;
/** The slot key of data that names no slot. */
const EMPTY_SLOT = '||';

type Stamps = Record<string, number>;

/** The stored object of epoch-millisecond stamps; anything unreadable counts as empty. */
async function readStamps(store: KeyValueStore, key: string): Promise<Stamps> {
  return parseStamps(await store.getString(key));
}

function parseStamps(text: string | null): Stamps {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Stamps) : {};
  } catch {
    return {};
  }
}

/** Whether `stamp` is a time within `windowMs` of now, either side (a clock set back does not silence a slot). */
function withinWindow(stamp: unknown, now: number, windowMs: number): boolean {
  return Number.isSafeInteger(stamp) && Math.abs(now - (stamp as number)) < windowMs;
}

/** Adds `key` at now, drops entries outside the window, and stores the object, in one step. */
function stamp(store: KeyValueStore, storeKey: string, key: string, windowMs: number): Promise<void> {
  const now = nowMs();
  return store.step({ keys: [storeKey] }, (s) => {
    const stamps = parseStamps(s.getString(storeKey));
    stamps[key] = now;
    const kept: Stamps = {};
    for (const [k, v] of Object.entries(stamps)) if (withinWindow(v, now, windowMs)) kept[k] = v;
    s.setString(storeKey, JSON.stringify(kept));
  });
}

function isReminderOrUntyped(data: PushData): boolean {
  const type = dataText(data, 'type');
  return type === null || type === MEDICATION_REMINDER;
}

export class FcmPushDedupe {
  constructor(private readonly store: KeyValueStore) {}

  /** medication id | due time | schedule id, each trimmed; the time is "alarm_time", else "scheduled_at". */
  static slotKey(data: PushData): string {
    const med = dataText(data, 'medication_id')?.trim() ?? '';
    const time = (dataText(data, 'alarm_time') ?? dataText(data, 'scheduled_at'))?.trim() ?? '';
    const schedule = dataText(data, 'schedule_id')?.trim() ?? '';
    return `${med}|${time}|${schedule}`;
  }

  /** True when this reminder slot was shown less than 120 s ago. */
  async shouldSkip(data: PushData): Promise<boolean> {
    if (!isReminderOrUntyped(data)) return false;
    const key = FcmPushDedupe.slotKey(data);
    if (key === EMPTY_SLOT) return false;
    const stamps = await readStamps(this.store, KEY_DEDUPE);
    return withinWindow(stamps[key], nowMs(), PUSH_DEDUPE_WINDOW_MS);
  }

  /** Records the slot as shown now and forgets slots outside the window. */
  async markShown(data: PushData): Promise<void> {
    if (!isReminderOrUntyped(data)) return;
    const key = FcmPushDedupe.slotKey(data);
    if (key === EMPTY_SLOT) return;
    await stamp(this.store, KEY_DEDUPE, key, PUSH_DEDUPE_WINDOW_MS);
  }
}

/** The Tehran calendar date a due-time text falls on; a bare time of day (or an unreadable one) is today's. */
function tehranDueDate(due: string | null): string {
  const text = due?.trim() ?? '';
  try {
    return Temporal.Instant.from(text).toZonedDateTimeISO(REMINDER_TIME_ZONE).toPlainDate().toString();
  } catch {
    const date = /^(\d{4}-\d{2}-\d{2})/.exec(text);
    if (date) return date[1]!;
    return Temporal.Instant.fromEpochMilliseconds(nowMs())
      .toZonedDateTimeISO(REMINDER_TIME_ZONE)
      .toPlainDate()
      .toString();
  }
}

/**
 * The inbox has no cursor, so every poll lists the same items again: each
 * item shown is remembered for 24 h (by its id, else by its slot and the
 * Tehran date it was due, so the next day's dose at the same time is not
 * hidden) and not shown again.
 */
export class FcmInboxShownLog {
  constructor(private readonly store: KeyValueStore) {}

  /** The key an inbox item is remembered by, or null when it has neither an id nor a slot. */
  static itemKey(itemId: string | null, data: PushData): string | null {
    const id = itemId?.trim() ?? '';
    if (id) return `id:${id}`;
    const slot = FcmPushDedupe.slotKey(data);
    if (slot === EMPTY_SLOT) return null;
    return `slot:${slot}@${tehranDueDate(dataText(data, 'alarm_time') ?? dataText(data, 'scheduled_at'))}`;
  }

  async wasShown(itemId: string | null, data: PushData): Promise<boolean> {
    const key = FcmInboxShownLog.itemKey(itemId, data);
    if (key === null) return false;
    const stamps = await readStamps(this.store, KEY_INBOX_SHOWN);
    return withinWindow(stamps[key], nowMs(), INBOX_SHOWN_TTL_MS);
  }

  async markShown(itemId: string | null, data: PushData): Promise<void> {
    const key = FcmInboxShownLog.itemKey(itemId, data);
    if (key !== null) await stamp(this.store, KEY_INBOX_SHOWN, key, INBOX_SHOWN_TTL_MS);
  }
}
