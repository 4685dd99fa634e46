// The reminder ledger: what the key-value store records about scheduled
// reminders, so that cancelling finds them also after a restart. Per
// medication the ids of its planned reminders and of its snoozed ones; one
// registry of the grouped reminders with their members' ids. The ledger only
// reads and writes the records; the reminder scheduling decides when, one at a
// time among all contexts, so the records always describe what is scheduled.
// Each change is one step of the store: what a re-plan records (its id lists
// and the registry) is written all at once or not at all, and only what
// differs from the stored records is written, so a re-plan of an unchanged
// list writes nothing here.
import type { KeyValueStore, StoreStep } from '../../platform/key_value_store/contract';
import { logWarn } from '../../core/utils/logger';
import { keepUnreadableTextsIn, readStoredList, storedTextIn } from '../../data/storage/unreadable_backup';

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

const REGISTRY_KEYS: readonly string[] = [GROUP_REGISTRY_KEY, GROUP_REGISTRY_UNREADABLE_KEY];

function idsFrom(text: string | null): number[] | null {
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

function groupsIn(step: StoreStep): GroupRegistryEntry[] {
  return readGroups(storedTextIn(step, GROUP_REGISTRY_KEY)).entries;
}

/** Stores the registry in the step (an empty one is removed), keeping aside what of the stored one was unreadable. */
function saveGroupsIn(step: StoreStep, entries: readonly GroupRegistryEntry[]): void {
  const { unreadable } = readGroups(storedTextIn(step, GROUP_REGISTRY_KEY));
  if (unreadable.length > 0 && keepUnreadableTextsIn(step, GROUP_REGISTRY_UNREADABLE_KEY, unreadable) > 0)
    logWarn(`ReminderLedger: kept unreadable group registry parts under ${GROUP_REGISTRY_UNREADABLE_KEY}`);
  if (entries.length === 0) step.remove(GROUP_REGISTRY_KEY);
  else step.setString(GROUP_REGISTRY_KEY, JSON.stringify(entries));
}

/** What a re-plan records once it has placed its reminders. */
export interface PlanRecord {
  /**
   * The medications the re-plan covered: their earlier id lists and groups are
   * replaced by what it placed (a covered medication that got none has none).
   */
  covered: ReadonlySet<string>;
  /** The ids placed for each medication, in scheduling order. */
  idsByMedication: Map<string, number[]>;
  /** The grouped reminders placed. */
  groups: { medicationIds: string[]; notificationId: number; subject: string | null }[];
}

/** The ledger as one read saw it: every medication's id list and the group registry. */
export interface LedgerView {
  /** The recorded ids of a medication (as `plannedIds` reads them), or null when nothing is recorded. */
  plannedIds(medicationId: string): number[] | null;
  /** The readable entries of the group registry. */
  readonly groups: readonly GroupRegistryEntry[];
}

/** Whether a stored id list holds exactly `ids` (in any order): then it need not be written again. */
function holdsExactly(text: string | null, ids: readonly number[]): boolean {
  if (text === null) return false;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return false;
  }
  if (!Array.isArray(stored) || stored.length !== ids.length) return false;
  const wanted = new Set(ids);
  return wanted.size === ids.length && stored.every((id) => Number.isSafeInteger(id) && wanted.has(id));
}

/** Whether two registries hold the same entries, in whatever order. */
function sameEntries(a: readonly GroupRegistryEntry[], b: readonly GroupRegistryEntry[]): boolean {
  if (a.length !== b.length) return false;
  const texts = (entries: readonly GroupRegistryEntry[]) => entries.map((e) => JSON.stringify(e)).sort();
  const x = texts(a);
  const y = texts(b);
  return x.every((t, i) => t === y[i]);
}

/** What a full re-plan of the user's own list found stale and cancelled. */
export interface PlanSweep {
  /** The notification ids still pending once the re-plan is done. */
  readonly pending: ReadonlySet<number>;
  /** The medications the re-plan covered. */
  readonly covered: ReadonlySet<string>;
  /** Grouped reminders it cancelled. */
  readonly cancelledGroups: ReadonlySet<number>;
}

export class ReminderLedger {
  constructor(private readonly store: KeyValueStore) {}

  /**
   * The recorded ids of a medication, or null when nothing is recorded. An
   * unreadable record gives no ids; reading stops at the first id that is not
   * a safe integer.
   */
  async plannedIds(medicationId: string): Promise<number[] | null> {
    return idsFrom(await this.store.getString(medicationIdsKey(medicationId)));
  }

  /** Every id list and the registry, in one read (a re-plan reads them once, not per medication). */
  view(): Promise<LedgerView> {
    return this.store.read({ keys: REGISTRY_KEYS, prefixes: [MED_NOTIF_IDS_PREFIX] }, (s) => {
      const lists = new Map<string, number[]>();
      for (const key of s.keysUnder(MED_NOTIF_IDS_PREFIX)) {
        const ids = idsFrom(s.getString(key));
        if (ids !== null) lists.set(key.slice(MED_NOTIF_IDS_PREFIX.length), ids);
      }
      const groups = groupsIn(s);
      return { plannedIds: (medicationId: string) => lists.get(medicationId) ?? null, groups };
    });
  }

  writePlannedIds(medicationId: string, ids: readonly number[]): Promise<void> {
    return this.store.setString(medicationIdsKey(medicationId), JSON.stringify(ids));
  }

  forgetPlannedIds(medicationId: string): Promise<void> {
    return this.store.remove(medicationIdsKey(medicationId));
  }

  /** Adds a snooze record under each medication, in one step; records older than a day are dropped on the way. */
  recordSnooze(medicationIds: readonly string[], notificationId: number, at: number): Promise<void> {
    const keys = [...new Set(medicationIds)].map(snoozeIdsKey);
    return this.store.step({ keys }, (s) => {
      for (const key of keys) {
        const kept = readSnoozeRecords(s.getString(key)).filter(
          (r) => r.nid !== notificationId && r.at > at - SNOOZE_RECORD_TTL_MS,
        );
        kept.push({ nid: notificationId, at });
        s.setString(key, JSON.stringify(kept));
      }
    });
  }

  /** The snoozed reminders recorded for a medication (ids only). */
  async snoozedIds(medicationId: string): Promise<number[]> {
    return readSnoozeRecords(await this.store.getString(snoozeIdsKey(medicationId))).map((r) => r.nid);
  }

  forgetSnoozed(medicationId: string): Promise<void> {
    return this.store.remove(snoozeIdsKey(medicationId));
  }

  /** The stored grouped reminders; unreadable parts are skipped (and kept aside at the next save). */
  groups(): Promise<GroupRegistryEntry[]> {
    return this.store.read({ keys: REGISTRY_KEYS }, groupsIn);
  }

  /** Stores the registry (an empty one is removed), keeping aside what of the stored one was unreadable. */
  saveGroups(entries: readonly GroupRegistryEntry[]): Promise<void> {
    return this.store.step({ keys: REGISTRY_KEYS }, (s) => saveGroupsIn(s, entries));
  }

  /**
   * After cancelling: forgets the id lists of `medicationIds` and drops the
   * registry's groups whose ids `dropped` lists, in one step.
   */
  forgetCancelled(medicationIds: Iterable<string>, dropped: ReadonlySet<number>): Promise<void> {
    const ids = new Set(medicationIds);
    const keys = [...ids].map(medicationIdsKey);
    return this.store.step({ keys: [...keys, ...REGISTRY_KEYS] }, (s) => {
      for (const key of keys) s.remove(key);
      const entries = groupsIn(s);
      // Every group of these medications goes, also one whose id cannot be read.
      const rest = entries.filter(
        (e) =>
          !midsOf(e).some((m) => ids.has(m)) &&
          !(Number.isSafeInteger(e.nid) && dropped.has(e.nid as number)),
      );
      if (rest.length !== entries.length || s.has(GROUP_REGISTRY_KEY)) saveGroupsIn(s, rest);
    });
  }

  /**
   * Records what a re-plan placed, in one step: each covered medication's ids
   * (none: its list goes) and the groups, the covered medications' earlier
   * groups replaced (each placed group also replaces an earlier entry of its
   * id). With `sweep` (a full re-plan of the user's own list), also forgets the
   * groups it cancelled and the id lists of medications it did not cover none
   * of whose ids is still pending (the records of a medication that is gone).
   * Only records that differ from the stored ones are written.
   */
  recordPlan(record: PlanRecord, sweep: PlanSweep | null = null): Promise<void> {
    return this.store.step({ keys: REGISTRY_KEYS, prefixes: [MED_NOTIF_IDS_PREFIX] }, (s) => {
      for (const key of s.keysUnder(MED_NOTIF_IDS_PREFIX)) {
        const medicationId = key.slice(MED_NOTIF_IDS_PREFIX.length);
        if (record.idsByMedication.has(medicationId)) continue;
        if (record.covered.has(medicationId)) {
          s.remove(key);
          continue;
        }
        if (!sweep || sweep.covered.has(medicationId)) continue;
        const ids = idsFrom(s.getString(key)) ?? [];
        if (!ids.some((id) => sweep.pending.has(id))) s.remove(key);
      }
      for (const [medicationId, ids] of record.idsByMedication) {
        const key = medicationIdsKey(medicationId);
        if (!holdsExactly(s.getString(key), ids)) s.setString(key, JSON.stringify(ids));
      }
      const placed = new Set(record.groups.map((g) => g.notificationId));
      const dropped = sweep?.cancelledGroups ?? new Set<number>();
      const stored = readGroups(storedTextIn(s, GROUP_REGISTRY_KEY));
      const before = stored.entries;
      // A covered medication's groups go, also one whose id cannot be read.
      const entries = before.filter((e) => {
        if (midsOf(e).some((m) => record.covered.has(m))) return false;
        const nid = e.nid as number;
        return !placed.has(nid) && !dropped.has(nid);
      });
      const added = new Map<number, GroupRegistryEntry>();
      for (const { medicationIds, notificationId, subject } of record.groups) {
        const entry: GroupRegistryEntry = { nid: notificationId, mids: [...medicationIds] };
        if (hasSubject(subject)) entry.subject = subject;
        added.set(notificationId, entry);
      }
      const next = [...entries, ...added.values()];
      if (!sameEntries(next, before) || stored.unreadable.length > 0) saveGroupsIn(s, next);
    });
  }

  /** Records grouped reminders in one write, each replacing an earlier entry of its id. */
  registerGroups(
    groups: readonly { medicationIds: readonly string[]; notificationId: number; subject: string | null }[],
  ): Promise<void> {
    if (groups.length === 0) return Promise.resolve();
    return this.recordPlan({
      covered: new Set(),
      idsByMedication: new Map(),
      groups: [...groups].map((g) => ({ ...g, medicationIds: [...g.medicationIds] })),
    });
  }

  removeGroup(notificationId: number): Promise<void> {
    return this.store.step({ keys: REGISTRY_KEYS }, (s) => {
      const entries = groupsIn(s);
      const rest = entries.filter((e) => e.nid !== notificationId);
      if (rest.length !== entries.length || s.has(GROUP_REGISTRY_KEY)) saveGroupsIn(s, rest);
    });
  }

  /** Forgets every record, in one step: the id lists, the snooze records and the group registry. */
  forgetAll(): Promise<void> {
    return this.store.step(
      { keys: [GROUP_REGISTRY_KEY], prefixes: [MED_NOTIF_IDS_PREFIX, SNOOZE_IDS_PREFIX] },
      (s) => {
        for (const key of [...s.keysUnder(MED_NOTIF_IDS_PREFIX), ...s.keysUnder(SNOOZE_IDS_PREFIX)])
          s.remove(key);
        s.remove(GROUP_REGISTRY_KEY);
      },
    );
  }

  /** Sign-out: forgets what was kept aside of an unreadable group registry (the ended account's reminders). */
  forgetKeptAside(): Promise<void> {
    return this.store.remove(GROUP_REGISTRY_UNREADABLE_KEY);
  }
}
