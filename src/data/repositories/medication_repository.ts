// The user's own medication list, local first and in step with the backend.
// A save (add, edit, toggle, delete, restore) is one step on the device: the
// list and, for a signed-in user, the outbox entry of that logical write with
// its idempotency key, together, before any network call; guests make no
// server calls at all. The server is asked afterwards, by the replay of the
// outbox, and an entry leaves only when the server has accepted it, in the
// same step that applies the answer (a device id becomes the server's in
// place, the taken doses following). The outbox is replayed before every
// reconciliation, and reconciliation respects what is still in it: a pending
// edit keeps the device's version, a pending delete keeps the medication away,
// a pending create stays on the device and hides the server record it stands
// for. A device copy missing at replay is never read as a delete (a user's
// delete of a pending create is a discard entry).
//
// One replay runs at a time in this context and, with shared locks, among all
// contexts over the store; no step waits for the network inside it. A replay
// has a few writes on the way at once (one per medication id, so each id's
// writes stay in order) and applies their answers a batch at a time, in a
// bounded number of steps however long the outbox is.
import { ApiError } from '../network/api_error';
import { log, logWarn } from '../../core/utils/logger';
import { Medication, MedicationMapper, newMedicationId } from '../../core/medication/medication';
import {
  ListEdit,
  type MedicationLocalDataSource,
  type MedicationStep,
} from '../datasources/medication_local_data_source';
import type { ContextLocks } from '../../platform/context_locks/contract';
import {
  MedicationRemoteDataSource,
  newIdempotencyKey,
  type WriteOptions,
} from '../datasources/medication_remote_data_source';
import { dataErrorStrings } from '../errors/data_error_strings';
import { RemoteDataException, failureText, isDataFault } from '../errors/remote_data_exception';
import type { OutboxEntry } from './medication_outbox';

const TAG = '[Medications] ';
/** How many answers one step applies at least before it is taken (fewer when the replay ends). */
const SETTLE_BATCH = 25;
/** A replay applies its answers in about this many steps (each reads and writes the list once). */
export const SETTLE_STEPS = 8;
/** How many writes a replay has on the way to the server at once. */
export const REPLAY_CONCURRENCY = 6;
/** The lock under which one context at a time replays the outbox. */
export const REPLAY_LOCK = 'medications.replay';
/** The text form of the failure of a server operation asked for without a session. */
export const NOT_SIGNED_IN_TEXT = '[not signed in] No session';

function preferNonEmpty(a: string | null, b: string | null): string | null {
  const ta = a?.trim() ?? '';
  if (ta !== '') return ta;
  const tb = b?.trim() ?? '';
  return tb !== '' ? tb : null;
}

/** Pure rules of the sync: local-only ids and the match of an orphan in the server's list. */
export const MedicationSyncPolicy = {
  /** True when the id was made on the device (not a server id). */
  isLocalOnlyId(id: string): boolean {
    return !MedicationRemoteDataSource.isServerId(id);
  },

  /**
   * The first server medication whose trimmed, lower-cased name equals the
   * orphan's, with the first non-empty of the orphan's and the server's
   * catalog fields; null for no match or an empty name.
   */
  reconcileOrphanWithServerList(orphan: Medication, serverList: readonly Medication[]): Medication | null {
    const key = orphan.name.trim().toLowerCase();
    if (key === '') return null;
    const match = serverList.find((s) => s.name.trim().toLowerCase() === key);
    if (!match) return null;
    return new Medication({
      ...match.fields(),
      drugId: preferNonEmpty(orphan.drugId, match.drugId) ?? match.drugId,
      catalogMatchType:
        preferNonEmpty(orphan.catalogMatchType, match.catalogMatchType) ?? match.catalogMatchType,
    });
  },
} as const;

/** What the user can change: everything but the id and the server's time stamps. */
function contentOf(m: Medication): string {
  const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = MedicationMapper.toJson(m);
  return JSON.stringify(rest);
}

function withId(m: Medication, id: string, stamps: Medication = m): Medication {
  return new Medication({ ...m.fields(), id, createdAt: stamps.createdAt, updatedAt: stamps.updatedAt });
}

function bodyOf(entry: OutboxEntry): Medication {
  return withId(MedicationMapper.fromJson(entry.body ?? {}), entry.id);
}

/** A failure with no answer from the server: it may or may not have done the write. */
function isUnanswered(error: unknown): boolean {
  return error instanceof ApiError && error.statusCode === null;
}

function statusOf(error: unknown): number | null {
  return error instanceof ApiError ? error.statusCode : null;
}

/** A 4xx refusal about the request itself (not a time-out or rate limit). */
function isClientError(status: number | null): boolean {
  return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** Rethrows a fault; logs a recoverable failure. */
function absorb(error: unknown, what: string): void {
  if (isDataFault(error)) throw error;
  logWarn(TAG + what + ' failed: ' + failureText(error));
}

/**
 * What identifies one medication the user made across its ids: its name and
 * the moment it was made (sent with its create and kept by the server); null
 * without a readable moment.
 */
export function madeAs(m: Medication): string | null {
  const at = m.createdAt === null ? NaN : Date.parse(m.createdAt);
  return Number.isNaN(at) ? null : `${m.name.trim()}|${at}`;
}

function newEntry(op: 'create' | 'update', id: string, m: Medication): OutboxEntry {
  return { op, id, key: newIdempotencyKey(), body: MedicationMapper.toJson(m) };
}

function tombstone(id: string): OutboxEntry {
  return { op: 'delete', id, key: newIdempotencyKey(), body: null };
}

export interface MedicationRepositoryOptions {
  /** Whether a user is signed in (the composition root: whether ApiClient holds an access token). */
  readonly hasSession: () => Promise<boolean>;
  /** Locks shared with the other contexts over the store: one replay at a time among them. */
  readonly locks?: ContextLocks | null;
}

/** What a replay did. */
export interface ReplayOutcome {
  /** False when another context was replaying (this one did nothing). */
  readonly ran: boolean;
  /** Whether the outbox is empty now. */
  readonly drained: boolean;
  /** Whether the device's list changed (ids, server answers). */
  readonly changed: boolean;
}

/** The server's answer to one outbox entry, applied to the device in a later step. */
type Answer =
  | {
      readonly op: 'create';
      readonly entry: OutboxEntry;
      readonly sent: Medication;
      readonly server: Medication;
    }
  | { readonly op: 'update'; readonly entry: OutboxEntry; readonly answer: Medication }
  | { readonly op: 'delete'; readonly entry: OutboxEntry }
  /** A discarded create: the server's copy, or null when the server has nothing under its key. */
  | { readonly op: 'discard'; readonly entry: OutboxEntry; readonly server: Medication | null };

/** What sending one entry came to: an answer to apply, or (an orphan healed) the write to send next. */
type Sent = { readonly answer: Answer } | { readonly next: OutboxEntry | null };

interface ReplayResult {
  /** Device-made ids whose create the server accepted, with the server id. */
  created: Map<string, string>;
  /** The failure that stopped the replay because the server could not be reached. */
  unreachable: unknown;
  changed: boolean;
}

export class MedicationRepository {
  private readonly hasSession: () => Promise<boolean>;
  private readonly locks: ContextLocks | null;
  private replaying: Promise<ReplayResult> | null = null;
  private replayAgain = false;

  constructor(
    private readonly local: MedicationLocalDataSource,
    private readonly remote: MedicationRemoteDataSource,
    options: MedicationRepositoryOptions,
  ) {
    this.hasSession = options.hasSession;
    this.locks = options.locks ?? null;
  }

  /** The device's list. */
  getAll(): Promise<Medication[]> {
    return this.local.loadAll();
  }

  /** How many writes the server has not accepted yet. */
  async pendingCount(): Promise<number> {
    return (await this.local.pendingWrites()).length;
  }

  // ---- saves: one step on the device each, no network -------------------------------------

  /**
   * Stores a new medication at the end of the list with, for a signed-in user, its pending
   * create; `guestMade` marks it as made in guest mode in the same step. Answers the stored copy.
   */
  async addMedication(medication: Medication, options: { guestMade?: boolean } = {}): Promise<Medication> {
    const signedIn = await this.hasSession();
    await this.local.change((s) => {
      s.list.push(medication);
      s.listTouched();
      if (signedIn) s.putEntry(newEntry('create', medication.id, medication));
      if (options.guestMade) s.markGuestMade(medication.id);
    });
    return medication;
  }

  /** Stores a changed medication in place with its pending write; the copy given. */
  async updateMedication(medication: Medication): Promise<Medication> {
    const signedIn = await this.hasSession();
    await this.local.change((s) => this.updateIn(s, medication, signedIn));
    return medication;
  }

  private updateIn(s: MedicationStep, m: Medication, signedIn: boolean): void {
    const index = s.list.findIndex((e) => e.id === m.id);
    // Gone from the device (deleted meanwhile): a late write does not bring it back.
    if (index < 0) return;
    s.list[index] = m;
    s.listTouched();
    if (!signedIn) return;
    const pending = s.entry(m.id);
    if (pending?.op === 'delete' || pending?.op === 'discard') return;
    if (MedicationSyncPolicy.isLocalOnlyId(m.id)) {
      // A pending create keeps the body first sent under its key; the list holds the current state.
      if (pending?.op !== 'create') s.putEntry(newEntry('create', m.id, m));
      return;
    }
    s.putEntry(newEntry('update', m.id, m));
  }

  /** Removes the medication from the device with, for a signed-in user, its pending delete. */
  async deleteMedication(id: string): Promise<void> {
    const signedIn = await this.hasSession();
    await this.local.change((s) => {
      s.setList(s.list.filter((m) => m.id !== id));
      if (!signedIn) return;
      const pending = s.entry(id);
      if (MedicationSyncPolicy.isLocalOnlyId(id)) {
        // A device-only medication is never sent, unless its create may have reached the server.
        if (pending?.op === 'create') s.putEntry({ op: 'discard', id, key: pending.key, body: pending.body });
        return;
      }
      s.putEntry(tombstone(id));
    });
  }

  /**
   * Writes restored medications into the device's list in one step, for a
   * device without a session: a known id replaces that medication in place,
   * any other is appended (and marked as made in guest mode when `guestMade`
   * says so). Answers the new list; a signed-in device is refused.
   */
  async restoreOnDevice(
    restored: readonly Medication[],
    guestMade: (m: Medication) => boolean = () => false,
  ): Promise<Medication[]> {
    if (await this.hasSession()) throw new Error('a signed-in list is restored through the server');
    return this.local.change((s) => {
      const list = s.list;
      const at = new Map(list.map((m, i) => [m.id, i]));
      for (const m of restored) {
        const i = at.get(m.id);
        if (i === undefined) {
          at.set(m.id, list.length);
          list.push(m);
          if (guestMade(m)) s.markGuestMade(m.id);
        } else list[i] = m;
      }
      s.listTouched();
      return [...list];
    });
  }

  /**
   * Empties the device's list and the outbox: the sign-out step of the
   * account-data cleaner, so the next account on the device gets neither.
   */
  clearAccountData(): Promise<void> {
    return this.local.clearAccountData();
  }

  // ---- the server ---------------------------------------------------------------------------

  /**
   * Sends the writes the server has not accepted, oldest first, unless another
   * context is doing so (with `wait`, after it). One replay runs at a time
   * here; asked for while one runs, it runs once more after it. Faults pass through.
   */
  async replayOutbox(options: { wait?: boolean } = {}): Promise<ReplayOutcome> {
    if (!(await this.hasSession())) return { ran: true, drained: false, changed: false };
    const result = await this.replay(options.wait === true);
    if (result === null) return { ran: false, drained: false, changed: false };
    return { ran: true, drained: (await this.pendingCount()) === 0, changed: result.changed };
  }

  /** A replay of the whole outbox; with `wait`, after one another context runs. Null when skipped. */
  private async replay(wait: boolean): Promise<ReplayResult | null> {
    // Joined: the running replay goes once more over the outbox before it settles.
    if (this.replaying) {
      this.replayAgain = true;
      return this.replaying;
    }
    const locks = this.locks;
    const once = async (): Promise<ReplayResult> => {
      const total: ReplayResult = { created: new Map(), unreachable: null, changed: false };
      do {
        this.replayAgain = false;
        const r = await this.replayOnce();
        for (const [k, v] of r.created) total.created.set(k, v);
        total.changed ||= r.changed;
        total.unreachable = r.unreachable;
      } while (this.replayAgain && total.unreachable === null);
      return total;
    };
    let run: Promise<ReplayResult | null>;
    if (!locks) run = once();
    else if (wait) run = locks.run(REPLAY_LOCK, once);
    else run = locks.runIfFree(REPLAY_LOCK, once).then((r) => (r.ran ? r.value : null));
    const shared = run.then((r) => r ?? { created: new Map(), unreachable: null, changed: false });
    // Its failure is the caller's (and any joined caller's); not one left unobserved.
    shared.catch(() => undefined);
    this.replaying = shared;
    try {
      return await run;
    } finally {
      if (this.replaying === shared) this.replaying = null;
    }
  }

  /**
   * Replays the outbox, then makes the server's list the device's list, keeping
   * what the outbox still holds and the medications that exist only on the device.
   */
  async syncFromServer(): Promise<Medication[]> {
    const fail = (e: unknown) => new RemoteDataException(dataErrorStrings.fetchFromServerFailed + e);
    if (!(await this.hasSession())) throw fail(NOT_SIGNED_IN_TEXT);
    try {
      const replay = await this.replay(true);
      if (replay && replay.unreachable !== null) throw replay.unreachable;
      const server = await this.remote.getAll();
      return await this.local.change((s) => this.mergeIn(s, server, { keepLocalCatalog: false }));
    } catch (e) {
      if (isDataFault(e)) throw e;
      throw fail(failureText(e));
    }
  }

  /**
   * Uploads the list with the bulk sync; the server's answer becomes the
   * device's list. A caller retrying an upload whose outcome is unknown gives
   * the key of that upload, so the server applies it once. The taken doses of
   * the uploaded medications follow them to their server ids.
   */
  async syncToServer(list: readonly Medication[], options: WriteOptions = {}): Promise<Medication[]> {
    const fail = (e: unknown) => new RemoteDataException(dataErrorStrings.syncWithServerFailed + e);
    if (!(await this.hasSession())) throw fail(NOT_SIGNED_IN_TEXT);
    try {
      const replay = await this.replay(true);
      if (replay && replay.unreachable !== null) throw replay.unreachable;
      const created = replay?.created ?? new Map<string, string>();
      const { list: storedList, outbox: entries } = await this.local.snapshot();
      // Left out: what the user deleted, and creates still pending under their own key (sent
      // again without it, a create whose answer was lost would be made twice).
      const gone = new Set(entries.filter((e) => e.op !== 'update').map((e) => e.id));
      const stored = new Map(storedList.map((m) => [m.id, m]));
      // Creates the replay got through now have a server id: send those, not a second copy.
      const sent = list
        .map((m) => {
          const serverId = created.get(m.id);
          return serverId === undefined ? m : (stored.get(serverId) ?? withId(m, serverId));
        })
        .filter((m) => !gone.has(m.id));
      const answer = await this.remote.sync(sent, options);
      const sentLocal = sent.filter((m) => MedicationSyncPolicy.isLocalOnlyId(m.id));
      return await this.local.change((s) => {
        // What the sync carried up needs no update of its own any more.
        for (const e of [...s.outbox]) {
          if (e.op === 'update' && sent.some((m) => m.id === e.id)) s.removeEntry(e.id, e.key);
        }
        s.renamed(matchUploaded(sentLocal, answer));
        return this.mergeIn(s, answer, {
          keepLocalCatalog: false,
          dropLocalIds: new Set(sentLocal.map((m) => m.id)),
        });
      });
    } catch (e) {
      if (isDataFault(e)) throw e;
      throw fail(failureText(e));
    }
  }

  /**
   * Replays the outbox, then merges: the server's medications in server order
   * (the device's catalog fields kept), then the device-only ones. Every
   * failure reaches the caller unchanged.
   */
  async reconcileLocalWithServer(): Promise<void> {
    if (!(await this.hasSession())) {
      throw new RemoteDataException(dataErrorStrings.fetchFromServerFailed + NOT_SIGNED_IN_TEXT);
    }
    const replay = await this.replay(true);
    if (replay && replay.unreachable !== null) throw replay.unreachable;
    const server = await this.remote.getAll();
    await this.local.change((s) => this.mergeIn(s, server, { keepLocalCatalog: true }));
  }

  /**
   * Sends every outbox entry, oldest first, a few at a time; a write that
   * follows an answer (the update of a copy changed since, a discard's delete)
   * is sent after the step that applied it. It stops taking entries at the
   * first failure without an answer (the server cannot be reached); an
   * answered refusal leaves its entry and goes on with the next. What was
   * answered is applied before it returns. Faults pass through.
   */
  private async replayOnce(): Promise<ReplayResult> {
    const result: ReplayResult = { created: new Map(), unreachable: null, changed: false };
    const queue = await this.local.pendingWrites();
    // Answers are applied a batch at a time, each batch in one step: sent again under the same
    // key after a crash, a write is answered again and not done twice.
    const batchSize = Math.max(SETTLE_BATCH, Math.ceil(queue.length / SETTLE_STEPS));
    // Each id's key as last read: an entry replaced since (a save meanwhile) is not sent under its
    // old key, and one settled since is not sent again.
    let keys = new Map(queue.map((e) => [e.id, e.key]));
    let answered: Answer[] = [];
    let taken = 0;
    let stopped = false;
    let fault: { error: unknown } | null = null;
    let settling = Promise.resolve();
    // A step that waits for its turn takes every answer given until it starts.
    let waiting: Promise<void> | null = null;
    const settle = (): Promise<void> => {
      if (waiting) return waiting;
      waiting = settling = settling
        .then(async () => {
          waiting = null;
          if (answered.length === 0) return;
          const batch = answered;
          answered = [];
          const applied = await this.local.change((s) => applyAnswers(s, batch));
          for (const a of batch) {
            if (a.op === 'create') result.created.set(a.entry.id, a.server.id);
            if (a.op === 'create' || a.op === 'update') result.changed = true;
          }
          keys = applied.keys;
          queue.push(...applied.next);
        })
        .catch((e: unknown) => {
          fault ??= { error: e };
          stopped = true;
        });
      return settling;
    };
    const worker = async (): Promise<void> => {
      while (!stopped && taken < queue.length) {
        const entry = queue[taken++]!;
        if (keys.get(entry.id) !== entry.key) continue;
        try {
          const sent = await this.send(entry, result);
          if ('answer' in sent) {
            answered.push(sent.answer);
            if (answered.length >= batchSize) await settle();
          } else if (sent.next) {
            keys.set(sent.next.id, sent.next.key);
            queue.push(sent.next);
          }
        } catch (e) {
          if (isDataFault(e)) {
            fault ??= { error: e };
            stopped = true;
          } else if (isUnanswered(e)) {
            result.unreachable ??= e;
            stopped = true;
          } else logWarn(TAG + `replay of ${entry.op} ${entry.id} refused: ` + failureText(e));
        }
      }
    };
    // Until nothing is left to send: the last step of a round may give writes that follow.
    do {
      await Promise.all(Array.from({ length: REPLAY_CONCURRENCY }, worker));
      await settle();
    } while (!stopped && taken < queue.length);
    if (fault) throw (fault as { error: unknown }).error;
    return result;
  }

  /** Sends one outbox entry; failures reach the caller. */
  private async send(entry: OutboxEntry, result: ReplayResult): Promise<Sent> {
    switch (entry.op) {
      case 'create': {
        const sent = bodyOf(entry);
        const server = await this.remote.create(sent, { idempotencyKey: entry.key });
        return { answer: { op: 'create', entry, sent, server } };
      }
      case 'update':
        try {
          const answer = await this.remote.update(entry.id, bodyOf(entry), { idempotencyKey: entry.key });
          return { answer: { op: 'update', entry, answer } };
        } catch (e) {
          if (statusOf(e) !== 404) throw e;
          return { next: await this.healOrphan(entry, result) };
        }
      case 'delete':
        try {
          await this.remote.delete(entry.id, { idempotencyKey: entry.key });
        } catch (e) {
          // Already gone from the server is as good as deleted.
          if (statusOf(e) !== 404) throw e;
        }
        return { answer: { op: 'delete', entry } };
      case 'discard':
        try {
          const server = await this.remote.create(bodyOf(entry), { idempotencyKey: entry.key });
          return { answer: { op: 'discard', entry, server } };
        } catch (e) {
          // A client error: the server read the key and has nothing under it. A
          // server error or no answer proves nothing, so the entry stays.
          if (isDataFault(e) || !isClientError(statusOf(e))) throw e;
          return { answer: { op: 'discard', entry, server: null } };
        }
    }
  }

  /**
   * An update answered 404: the server no longer knows the id. The edit is
   * kept: it is sent under the id of a same-named server medication, or, with
   * no such medication, the medication is created afresh. The device copy
   * keeps its place in the list.
   */
  private async healOrphan(entry: OutboxEntry, result: ReplayResult): Promise<OutboxEntry | null> {
    let serverList: Medication[];
    try {
      serverList = await this.remote.getAll();
    } catch (e) {
      absorb(e, `server list for the orphan ${entry.id}`);
      return null;
    }
    const next = await this.local.change((s): OutboxEntry | null => {
      if (!s.holds(entry.id, entry.key)) return null;
      const index = s.list.findIndex((x) => x.id === entry.id);
      const m = index >= 0 ? s.list[index]! : bodyOf(entry);
      const deleted = new Set(s.outbox.filter((e) => e.op === 'delete').map((e) => e.id));
      const match = MedicationSyncPolicy.reconcileOrphanWithServerList(
        m,
        serverList.filter((x) => !deleted.has(x.id)),
      );
      const at = index >= 0 ? index : s.list.length;
      if (index >= 0) s.list.splice(index, 1);
      let healed: Medication;
      let write: OutboxEntry;
      if (!match) {
        log(TAG + `orphan ${m.id} has no server match; created afresh`);
        healed = withId(m, newMedicationId());
        write = newEntry('create', healed.id, healed);
      } else {
        log(TAG + `orphan ${m.id} healed onto ${match.id}`);
        healed = new Medication({
          ...m.fields(),
          id: match.id,
          drugId: match.drugId,
          catalogMatchType: match.catalogMatchType,
          createdAt: match.createdAt,
          updatedAt: match.updatedAt,
        });
        write = newEntry('update', match.id, healed);
      }
      const there = s.list.findIndex((x) => x.id === healed.id);
      if (there >= 0) s.list[there] = healed;
      else s.list.splice(Math.min(at, s.list.length), 0, healed);
      s.listTouched();
      s.replaceEntry(entry.id, entry.key, write);
      s.renamed(new Map([[m.id, healed.id]]));
      return write;
    });
    if (next) result.changed = true;
    return next;
  }

  /**
   * Makes the server's list the device's list in the step, with what the
   * outbox still holds respected: a pending delete stays away, a pending
   * update keeps the device's version, a pending create stays and hides the
   * server record it stands for; with `keepLocalCatalog`, the device's catalog
   * fields are kept. Then the device-only medications and the pending updates
   * the server does not list, in device order. A device-only medication with
   * no outbox entry (and not waiting for the guest upload) becomes a pending create.
   */
  private mergeIn(
    s: MedicationStep,
    serverList: readonly Medication[],
    opts: { keepLocalCatalog: boolean; dropLocalIds?: ReadonlySet<string> },
  ): Medication[] {
    const local = s.list;
    const entries = s.outbox;
    const deleted = new Set(entries.filter((e) => e.op === 'delete').map((e) => e.id));
    const updating = new Set(entries.filter((e) => e.op === 'update').map((e) => e.id));
    const lastLocal = new Map(local.map((m) => [m.id, m]));
    // What the pending creates stand for on the server, should an earlier attempt have reached it.
    const pendingMade = new Set<string>();
    for (const e of entries) {
      if (e.op !== 'create' && e.op !== 'discard') continue;
      const made = madeAs(lastLocal.get(e.id) ?? bodyOf(e));
      if (made !== null) pendingMade.add(made);
    }
    const listed = new Set<string>();
    const merged: Medication[] = [];
    for (const server of serverList) {
      if (deleted.has(server.id) || listed.has(server.id)) continue;
      const l = lastLocal.get(server.id);
      if (!l) {
        const made = madeAs(server);
        if (made !== null && pendingMade.has(made)) continue;
      }
      listed.add(server.id);
      if (l && updating.has(server.id)) merged.push(l);
      else if (l && opts.keepLocalCatalog) {
        merged.push(
          new Medication({
            ...server.fields(),
            drugId: l.drugId !== null ? l.drugId : server.drugId,
            catalogMatchType: l.catalogMatchType !== null ? l.catalogMatchType : server.catalogMatchType,
          }),
        );
      } else merged.push(server);
    }
    const guestMade = s.guestMade;
    for (const l of local) {
      if (MedicationSyncPolicy.isLocalOnlyId(l.id)) {
        if (opts.dropLocalIds?.has(l.id)) continue;
        merged.push(l);
        if (s.entry(l.id) === null && !guestMade.has(l.id)) s.putEntry(newEntry('create', l.id, l));
      } else if (updating.has(l.id) && !listed.has(l.id)) {
        listed.add(l.id);
        merged.push(l);
      }
    }
    s.setList(merged);
    return [...merged];
  }
}

/**
 * Applies a batch of answers in the step, each only while its entry still
 * carries the key it was sent with. Answers the writes still to send and each
 * id's key in the outbox as it is then.
 */
function applyAnswers(
  s: MedicationStep,
  batch: readonly Answer[],
): { next: OutboxEntry[]; keys: Map<string, string> } {
  const list = new ListEdit(s);
  const renamed = new Map<string, string>();
  const next: OutboxEntry[] = [];
  for (const a of batch) {
    const write = applyAnswer(s, list, renamed, a);
    if (write) next.push(write);
  }
  list.done();
  s.renamed(renamed);
  return { next, keys: new Map(s.outbox.map((e) => [e.id, e.key])) };
}

/** One answer applied; the write it leaves to send, or null. */
function applyAnswer(
  s: MedicationStep,
  list: ListEdit,
  renamed: Map<string, string>,
  a: Answer,
): OutboxEntry | null {
  const { entry } = a;
  switch (a.op) {
    case 'create':
      return settleCreate(s, list, renamed, a);
    case 'update': {
      if (!s.removeEntry(entry.id, entry.key)) return null;
      const i = list.indexOf(entry.id);
      if (i >= 0) list.set(i, a.answer);
      return null;
    }
    case 'delete':
      s.removeEntry(entry.id, entry.key);
      return null;
    case 'discard': {
      if (a.server === null) {
        s.removeEntry(entry.id, entry.key);
        return null;
      }
      if (!s.holds(entry.id, entry.key)) return null;
      const t = tombstone(a.server.id);
      s.replaceEntry(entry.id, entry.key, t);
      renamed.set(entry.id, a.server.id);
      return t;
    }
  }
}

/**
 * The server's answer to a create applied in the step: the device copy takes
 * the server's id in place (a copy changed since is kept and sent as an update
 * of the new id), its taken doses follow, and the entry leaves. A device copy
 * that is missing is not a delete (that would be a discard): the server's copy
 * is kept. A create the user discarded meanwhile becomes the server copy's
 * delete. Answers the write still to send, or null.
 */
function settleCreate(
  s: MedicationStep,
  list: ListEdit,
  renamed: Map<string, string>,
  { entry, sent, server }: { entry: OutboxEntry; sent: Medication; server: Medication },
): OutboxEntry | null {
  const current = s.entry(entry.id);
  if (current === null || current.key !== entry.key) return null;
  renamed.set(entry.id, server.id);
  if (current.op === 'discard') {
    const t = tombstone(server.id);
    s.replaceEntry(entry.id, entry.key, t);
    return t;
  }
  const index = list.indexOf(entry.id);
  const elsewhere = list.indexOf(server.id);
  if (index < 0) {
    if (elsewhere < 0) list.append(server);
    s.removeEntry(entry.id, entry.key);
    return null;
  }
  const device = list.get(index);
  if (contentOf(device) === contentOf(sent)) {
    if (elsewhere >= 0) list.remove(index);
    else list.set(index, server);
    s.removeEntry(entry.id, entry.key);
    return null;
  }
  const edited = withId(device, server.id, server);
  if (elsewhere >= 0) {
    list.remove(index);
    list.set(elsewhere, edited);
  } else list.set(index, edited);
  const update = newEntry('update', server.id, edited);
  s.replaceEntry(entry.id, entry.key, update);
  return update;
}

/** The server ids the bulk sync gave the device-made medications it carried, matched by how each was made. */
function matchUploaded(sent: readonly Medication[], answer: readonly Medication[]): Map<string, string> {
  const ids = new Map<string, string>();
  const taken = new Set<string>();
  for (const m of sent) {
    const made = madeAs(m);
    const match = answer.find(
      (a) =>
        !taken.has(a.id) &&
        MedicationRemoteDataSource.isServerId(a.id) &&
        (made !== null ? madeAs(a) === made : a.name.trim() === m.name.trim()),
    );
    if (!match) continue;
    taken.add(match.id);
    ids.set(m.id, match.id);
  }
  return ids;
}
