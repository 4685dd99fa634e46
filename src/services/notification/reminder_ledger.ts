// The reminder ledger: what the key-value store records about scheduled
// reminders, so that cancelling finds them also after a restart. Per
// medication the ids of its planned reminders and of its snoozed ones; one
// registry of the grouped reminders with their members. The ledger only reads
// and writes the records; the reminder scheduling decides when, one step at
// a time, so the records always describe what is scheduled.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { logWarn } from '../../core/utils/logger';
import { keepUnreadableTexts, readStoredList, readStoredText } from '../../data/storage/unreadable_backup';

/** Key prefix of a medication's notification ids: a compact JSON array of integers. */
export const MED_NOTIF_IDS_PREFIX = 'med_notif_ids_';
/** Key prefix of a medication's snoozed reminders: a compact JSON array of {"nid", "at"} (epoch ms). */
export const SNOOZE_IDS_PREFIX = 'med_snooze_ids_';
/** Snooze records older than this are forgotten at the next write. */
export const SNOOZE_RECORD_TTL_MS = 86_400_000;
/** Compact JSON array of {"nid", "mids", "subject"?}: the scheduled grouped reminders. */
export const GROUP_REGISTRY_KEY = 'med_group_notif_registry';
/** Where parts of the registry that could not be read are kept (a JSON list of texts). */
export const GROUP_REGISTRY_UNREADABLE_KEY = 'med_group_notif_registry_unreadable_v1';

/** One scheduled grouped reminder as stored. */
export interface GroupRegistryEntry {
  nid?: unknown;
  mids?: unknown;
  subject?: unknown;
}

interface SnoozeRecord {
  nid: number;
  at: number;
}

export function medicationIdsKey(medicationId: string): string {
  return MED_NOTIF_IDS_PREFIX + medicationId;
}

export function snoozeIdsKey(medicationId: string): string {
  return SNOOZE_IDS_PREFIX + medicationId;
}

export function hasSubject(subject: string | null | undefined): subject is string {
  return subject !== null && subject !== undefined && subject.trim() !== '';
}

/** The member medication ids of a stored group; unreadable members are left out. */
export function midsOf(entry: GroupRegistryEntry): string[] {
  return Array.isArray(entry.mids) ? entry.mids.filter((m): m is string => typeof m === 'string') : [];
}

export function subjectOf(entry: GroupRegistryEntry): string | null {
  return typeof entry.subject === 'string' ? entry.subject : null;
}

function readSnoozeRecords(text: string | null): SnoozeRecord[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (e): e is SnoozeRecord =>
        typeof e === 'object' && e !== null && Number.isSafeInteger(e.nid) && typeof e.at === 'number',
    );
  } catch {
    return [];
  }
}

function isGroupEntry(e: unknown): e is GroupRegistryEntry {
  return typeof e === 'object' && e !== null && !Array.isArray(e);
}

/** The readable entries of a stored registry and the texts of what could not be read. */
const readGroups = (text: string | null) => readStoredList(text, (e) => (isGroupEntry(e) ? e : null));

export class ReminderLedger {
  constructor(private readonly store: KeyValueStore) {}

  /**
   * The recorded ids of a medication, or null when nothing is recorded. An
   * unreadable record gives no ids; reading stops at the first id that is not
   * a safe integer.
   */
  async plannedIds(medicationId: string): Promise<number[] | null> {
    const text = await this.store.getString(medicationIdsKey(medicationId));
    if (text === null) return null;
    let ids: unknown;
    try {
      ids = JSON.parse(text);
    } catch {
      ids = null;
    }
    const result: number[] = [];
    if (Array.isArray(ids)) {
      for (const id of ids) {
        if (!Number.isSafeInteger(id)) break;
        result.push(id as number);
      }
    }
    return result;
  }

  writePlannedIds(medicationId: string, ids: readonly number[]): Promise<void> {
    return this.store.setString(medicationIdsKey(medicationId), JSON.stringify(ids));
  }

  forgetPlannedIds(medicationId: string): Promise<void> {
    return this.store.remove(medicationIdsKey(medicationId));
  }

  /** Adds a snooze record under each medication; records older than a day are dropped on the way. */
  async recordSnooze(medicationIds: readonly string[], notificationId: number, at: number): Promise<void> {
    for (const medicationId of new Set(medicationIds)) {
      const key = snoozeIdsKey(medicationId);
      const kept = readSnoozeRecords(await this.store.getString(key)).filter(
        (r) => r.nid !== notificationId && r.at > at - SNOOZE_RECORD_TTL_MS,
      );
      kept.push({ nid: notificationId, at });
      await this.store.setString(key, JSON.stringify(kept));
    }
  }

  /** The snoozed reminders recorded for a medication (ids only). */
  async snoozedIds(medicationId: string): Promise<number[]> {
    return readSnoozeRecords(await this.store.getString(snoozeIdsKey(medicationId))).map((r) => r.nid);
  }

  forgetSnoozed(medicationId: string): Promise<void> {
    return this.store.remove(snoozeIdsKey(medicationId));
  }

  /** The stored grouped reminders; unreadable parts are skipped (and kept aside at the next save). */
  async groups(): Promise<GroupRegistryEntry[]> {
    return readGroups(await readStoredText(this.store, GROUP_REGISTRY_KEY)).entries;
  }

  /** Stores the registry (an empty one is removed), keeping aside what of the stored one was unreadable. */
  async saveGroups(entries: readonly GroupRegistryEntry[]): Promise<void> {
    const { unreadable } = readGroups(await readStoredText(this.store, GROUP_REGISTRY_KEY));
    if (
      unreadable.length > 0 &&
      (await keepUnreadableTexts(this.store, GROUP_REGISTRY_UNREADABLE_KEY, unreadable)) > 0
    )
      logWarn(`ReminderLedger: kept unreadable group registry parts under ${GROUP_REGISTRY_UNREADABLE_KEY}`);
    if (entries.length === 0) await this.store.remove(GROUP_REGISTRY_KEY);
    else await this.store.setString(GROUP_REGISTRY_KEY, JSON.stringify(entries));
  }

  /** Records grouped reminders in one write, each replacing an earlier entry of its id. */
  async registerGroups(
    groups: readonly { medicationIds: readonly string[]; notificationId: number; subject: string | null }[],
  ): Promise<void> {
    if (groups.length === 0) return;
    const ids = new Set(groups.map((g) => g.notificationId));
    const entries = (await this.groups()).filter((e) => !ids.has(e.nid as number));
    const added = new Map<number, GroupRegistryEntry>();
    for (const { medicationIds, notificationId, subject } of groups) {
      const entry: GroupRegistryEntry = { nid: notificationId, mids: [...medicationIds] };
      if (hasSubject(subject)) entry.subject = subject;
      added.set(notificationId, entry);
    }
    await this.saveGroups([...entries, ...added.values()]);
  }

  async removeGroup(notificationId: number): Promise<void> {
    await this.saveGroups((await this.groups()).filter((e) => e.nid !== notificationId));
  }

  /** Forgets every record: the id lists, the snooze records and the group registry. */
  async forgetAll(): Promise<void> {
    for (const key of await this.store.getKeys()) {
      if (key.startsWith(MED_NOTIF_IDS_PREFIX) || key.startsWith(SNOOZE_IDS_PREFIX))
        await this.store.remove(key);
    }
    await this.store.remove(GROUP_REGISTRY_KEY);
  }

  /** Sign-out: forgets what was kept aside of an unreadable group registry (the ended account's reminders). */
  forgetKeptAside(): Promise<void> {
    return this.store.remove(GROUP_REGISTRY_UNREADABLE_KEY);
  }
}
