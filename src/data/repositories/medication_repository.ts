// The user's own medication list, local first and in step with the backend.
// Every write goes to the device's list before the server is asked, so the
// list works offline and for guests (who make no server calls at all). For a
// signed-in user each write is first recorded in the outbox with the
// idempotency key of that logical write; it leaves the outbox only when the
// server has accepted it. The outbox is replayed before every reconciliation,
// and reconciliation respects what is still in it: a pending edit keeps the
// device's version, a pending delete keeps the medication away, a pending
// create stays on the device. So an edit or delete made while the server
// could not be reached is neither undone by "server wins" nor lost, and a
// create whose answer never came is retried under its own key and never
// duplicated on the server.
//
// Operations run one after another (a delete gives up waiting for the server
// after 12 s; its request goes on and may still clear its outbox entry).
import { ApiError } from '../network/api_error';
import { log, logWarn } from '../../core/utils/logger';
import { Medication, MedicationMapper, newMedicationId } from '../../core/medication/medication';
import type { MedicationLocalDataSource } from '../datasources/medication_local_data_source';
import {
  MedicationRemoteDataSource,
  newIdempotencyKey,
  type WriteOptions,
} from '../datasources/medication_remote_data_source';
import { dataErrorStrings } from '../errors/data_error_strings';
import { RemoteDataException, failureText, isDataFault } from '../errors/remote_data_exception';
import type { MedicationOutbox, OutboxEntry } from './medication_outbox';
import { SerialQueue } from '../../core/utils/serial_queue';

const TAG = '[Medications] ';
/** How long a delete waits for the server before it returns. */
export const DELETE_WAIT_MS = 12_000;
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

export interface MedicationRepositoryOptions {
  /** The pending writes. */
  readonly outbox: MedicationOutbox;
  /** Whether a user is signed in (the composition root: whether ApiClient holds an access token). */
  readonly hasSession: () => Promise<boolean>;
}

interface ReplayResult {
  /** Device-made ids whose create the server accepted, with the server id. */
  created: Map<string, string>;
  /** The failure that stopped the replay because the server could not be reached. */
  unreachable: unknown;
}

export class MedicationRepository {
  private readonly queue = new SerialQueue();
  private readonly outbox: MedicationOutbox;
  private readonly hasSession: () => Promise<boolean>;

  constructor(
    private readonly local: MedicationLocalDataSource,
    private readonly remote: MedicationRemoteDataSource,
    options: MedicationRepositoryOptions,
  ) {
    this.outbox = options.outbox;
    this.hasSession = options.hasSession;
  }

  /** The device's list. */
  getAll(): Promise<Medication[]> {
    return this.local.loadAll();
  }

  /**
   * Replays the outbox, then makes the server's list the device's list, keeping
   * what the outbox still holds and the medications that exist only on the device.
   */
  syncFromServer(): Promise<Medication[]> {
    return this.queue.run(async () => {
      const fail = (e: unknown) => new RemoteDataException(dataErrorStrings.fetchFromServerFailed + e);
      if (!(await this.hasSession())) throw fail(NOT_SIGNED_IN_TEXT);
      try {
        const replay = await this.replayLocked();
        if (replay.unreachable !== null) throw replay.unreachable;
        const merged = await this.merge(await this.remote.getAll(), { keepLocalCatalog: false });
        await this.local.saveAll(merged);
        return merged;
      } catch (e) {
        if (isDataFault(e)) throw e;
        throw fail(failureText(e));
      }
    });
  }

  /**
   * Uploads the list with the bulk sync; the server's answer becomes the
   * device's list. A caller retrying an upload whose outcome is unknown gives
   * the key of that upload, so the server applies it once.
   */
  syncToServer(list: readonly Medication[], options: WriteOptions = {}): Promise<Medication[]> {
    return this.queue.run(async () => {
      const fail = (e: unknown) => new RemoteDataException(dataErrorStrings.syncWithServerFailed + e);
      if (!(await this.hasSession())) throw fail(NOT_SIGNED_IN_TEXT);
      try {
        const replay = await this.replayLocked();
        if (replay.unreachable !== null) throw replay.unreachable;
        const entries = await this.outbox.entries();
        // Left out: what the user deleted, and creates still pending under their own key (sent
        // again without it, a create whose answer was lost would be made twice).
        const gone = new Set(entries.filter((e) => e.op !== 'update').map((e) => e.id));
        const stored = new Map((await this.local.loadAll()).map((m) => [m.id, m]));
        // Creates the replay got through now have a server id: send those, not a second copy.
        const sent = list
          .map((m) => {
            const serverId = replay.created.get(m.id);
            return serverId === undefined ? m : (stored.get(serverId) ?? withId(m, serverId));
          })
          .filter((m) => !gone.has(m.id));
        const answer = await this.remote.sync(sent, options);
        // What the sync carried up needs no update of its own any more.
        for (const e of entries) {
          if (e.op === 'update' && sent.some((m) => m.id === e.id)) {
            await this.outbox.remove(e.id, e.key);
          }
        }
        const sentLocalIds = new Set(sent.map((m) => m.id).filter(MedicationSyncPolicy.isLocalOnlyId));
        const merged = await this.merge(answer, { keepLocalCatalog: false, dropLocalIds: sentLocalIds });
        await this.local.saveAll(merged);
        return merged;
      } catch (e) {
        if (isDataFault(e)) throw e;
        throw fail(failureText(e));
      }
    });
  }

  /**
   * Replays the outbox, then merges: the server's medications in server order
   * (the device's catalog fields kept), then the device-only ones. Every
   * failure reaches the caller unchanged.
   */
  reconcileLocalWithServer(): Promise<void> {
    return this.queue.run(async () => {
      if (!(await this.hasSession())) {
        throw new RemoteDataException(dataErrorStrings.fetchFromServerFailed + NOT_SIGNED_IN_TEXT);
      }
      const replay = await this.replayLocked();
      if (replay.unreachable !== null) throw replay.unreachable;
      const merged = await this.merge(await this.remote.getAll(), { keepLocalCatalog: true });
      await this.local.saveAll(merged);
    });
  }

  /**
   * Empties the device's list and the outbox: the sign-out step of the
   * account-data cleaner, so the next account on the device gets neither.
   */
  clearAccountData(): Promise<void> {
    return this.queue.run(async () => {
      await this.outbox.clear();
      await this.local.clearAccountData();
    });
  }

  /**
   * Writes restored medications into the device's list in one write, for a
   * device without a session: a known id replaces that medication in place,
   * any other is appended. Answers the new list; a signed-in device is refused.
   */
  restoreOnDevice(restored: readonly Medication[]): Promise<Medication[]> {
    return this.queue.run(async () => {
      if (await this.hasSession()) throw new Error('a signed-in list is restored through the server');
      const list = await this.local.loadAll();
      const at = new Map(list.map((m, i) => [m.id, i]));
      for (const m of restored) {
        const i = at.get(m.id);
        if (i === undefined) {
          at.set(m.id, list.length);
          list.push(m);
        } else list[i] = m;
      }
      await this.local.saveAll(list);
      return list;
    });
  }

  /** Replays the writes the server has not accepted; whether the outbox is empty afterwards. */
  replayOutbox(): Promise<boolean> {
    return this.queue.run(async () => {
      if (!(await this.hasSession())) return false;
      await this.replayLocked();
      return (await this.outbox.entries()).length === 0;
    });
  }

  /**
   * Saves a new medication and creates it on the server; the server's copy
   * (last in the list) or, when the server did not accept it, the device's,
   * which stays pending in the outbox.
   */
  addMedication(medication: Medication): Promise<Medication> {
    return this.queue.run(async () => {
      await this.local.add(medication);
      if (!(await this.hasSession())) return medication;
      const entry = this.entry('create', medication.id, medication);
      await this.outbox.put(entry);
      try {
        return await this.flushCreate(entry);
      } catch (e) {
        absorb(e, `create of ${medication.id}`);
        return medication;
      }
    });
  }

  /** Saves the change and sends it; the server's copy, or the one given while the server has not accepted it. */
  updateMedication(medication: Medication): Promise<Medication> {
    return this.queue.run(async () => {
      await this.local.update(medication);
      if (!(await this.hasSession())) return medication;
      const pending = await this.outbox.get(medication.id);
      // A medication the user deleted is not brought back by a late write.
      if (pending?.op === 'delete' || pending?.op === 'discard') return medication;
      if (MedicationSyncPolicy.isLocalOnlyId(medication.id)) {
        const entry = pending?.op === 'create' ? pending : this.entry('create', medication.id, medication);
        if (entry !== pending) await this.outbox.put(entry);
        try {
          return await this.flushCreate(entry);
        } catch (e) {
          absorb(e, `create of ${medication.id}`);
          return medication;
        }
      }
      const entry = this.entry('update', medication.id, medication);
      await this.outbox.put(entry);
      try {
        return await this.flushUpdate(entry);
      } catch (e) {
        if (isDataFault(e)) throw e;
        if (statusOf(e) === 404) return this.handleServerIdNotFound(medication, entry);
        absorb(e, `update of ${medication.id}`);
        return medication;
      }
    });
  }

  /** Removes the medication from the device, then from the server (waiting at most 12 s). */
  deleteMedication(id: string): Promise<void> {
    return this.queue.run(async () => {
      await this.local.delete(id);
      if (!(await this.hasSession())) return;
      const pending = await this.outbox.get(id);
      let entry: OutboxEntry;
      if (MedicationSyncPolicy.isLocalOnlyId(id)) {
        // A device-only medication is never sent, unless its create may have reached the server.
        if (pending?.op !== 'create') return;
        entry = { op: 'discard', id, key: pending.key, body: pending.body };
      } else {
        entry = { op: 'delete', id, key: newIdempotencyKey(), body: null };
      }
      await this.outbox.put(entry);
      await this.waitBounded(this.flushEntry(entry), `delete of ${id}`);
    });
  }

  private async waitBounded(work: Promise<unknown>, what: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), DELETE_WAIT_MS);
    });
    const done = work.then(
      () => 'done' as const,
      (e: unknown) => {
        absorb(e, what);
        return 'done' as const;
      },
    );
    const outcome = await Promise.race([done, bound]);
    clearTimeout(timer);
    if (outcome === 'late') {
      log(TAG + what + ': no answer within 12 s; the device list is already updated');
      done.catch((e: unknown) => logWarn(TAG + what + ' failed late: ' + failureText(e)));
    }
  }

  private entry(op: 'create' | 'update', id: string, m: Medication): OutboxEntry {
    return { op, id, key: newIdempotencyKey(), body: MedicationMapper.toJson(m) };
  }

  /**
   * Sends a pending create under its key and body. The device's copy is then
   * replaced by the server's (last in the list); when the user changed it
   * since, the change is sent as an update of the new server id.
   */
  private async flushCreate(entry: OutboxEntry): Promise<Medication> {
    const sent = bodyOf(entry);
    const server = await this.remote.create(sent, { idempotencyKey: entry.key });
    const current = (await this.local.loadAll()).find((m) => m.id === entry.id);
    await this.local.delete(entry.id);
    if (!current) {
      // Gone from the device meanwhile: the server's copy goes too.
      const tombstone: OutboxEntry = { op: 'delete', id: server.id, key: newIdempotencyKey(), body: null };
      await this.outbox.replace(entry.id, entry.key, tombstone);
      await this.flushEntry(tombstone);
      return server;
    }
    if (contentOf(current) === contentOf(sent)) {
      await this.local.add(server);
      await this.outbox.remove(entry.id, entry.key);
      return server;
    }
    const edited = withId(current, server.id, server);
    await this.local.add(edited);
    return this.sendInstead(entry, this.entry('update', server.id, edited), edited);
  }

  /** Puts `next` in the place of `entry` and sends it; `fallback` while the server has not accepted it. */
  private async sendInstead(
    entry: OutboxEntry,
    next: OutboxEntry,
    fallback: Medication,
  ): Promise<Medication> {
    await this.outbox.replace(entry.id, entry.key, next);
    try {
      return next.op === 'create' ? await this.flushCreate(next) : await this.flushUpdate(next);
    } catch (e) {
      absorb(e, `${next.op} of ${next.id}`);
      return fallback;
    }
  }

  private async flushUpdate(entry: OutboxEntry): Promise<Medication> {
    const answer = await this.remote.update(entry.id, bodyOf(entry), { idempotencyKey: entry.key });
    await this.local.update(answer);
    await this.outbox.remove(entry.id, entry.key);
    return answer;
  }

  /** Sends one outbox entry; failures reach the caller. */
  private async flushEntry(entry: OutboxEntry): Promise<void> {
    switch (entry.op) {
      case 'create':
        await this.flushCreate(entry);
        return;
      case 'update':
        await this.flushUpdate(entry);
        return;
      case 'delete':
        try {
          await this.remote.delete(entry.id, { idempotencyKey: entry.key });
        } catch (e) {
          // Already gone from the server is as good as deleted.
          if (statusOf(e) !== 404) throw e;
        }
        await this.outbox.remove(entry.id, entry.key);
        return;
      case 'discard': {
        let server: Medication;
        try {
          server = await this.remote.create(bodyOf(entry), { idempotencyKey: entry.key });
        } catch (e) {
          // A client error: the server read the key and has nothing under it. A
          // server error or no answer proves nothing, so the entry stays.
          if (isDataFault(e) || !isClientError(statusOf(e))) throw e;
          await this.outbox.remove(entry.id, entry.key);
          return;
        }
        const tombstone: OutboxEntry = { op: 'delete', id: server.id, key: newIdempotencyKey(), body: null };
        await this.outbox.replace(entry.id, entry.key, tombstone);
        await this.flushEntry(tombstone);
      }
    }
  }

  /**
   * An update answered 404: the server no longer knows the id. The edit is
   * kept: it is sent under the id of a same-named server medication, or, with
   * no such medication, the medication is created afresh.
   */
  private async handleServerIdNotFound(m: Medication, entry: OutboxEntry): Promise<Medication> {
    let serverList: Medication[];
    try {
      serverList = await this.remote.getAll();
    } catch (e) {
      absorb(e, `server list for the orphan ${m.id}`);
      return m;
    }
    const deleted = new Set((await this.outbox.entries()).filter((e) => e.op === 'delete').map((e) => e.id));
    const match = MedicationSyncPolicy.reconcileOrphanWithServerList(
      m,
      serverList.filter((s) => !deleted.has(s.id)),
    );
    await this.local.delete(m.id);
    if (!match) {
      log(TAG + `orphan ${m.id} has no server match; created afresh`);
      const fresh = withId(m, newMedicationId());
      await this.local.add(fresh);
      return this.sendInstead(entry, this.entry('create', fresh.id, fresh), fresh);
    }
    log(TAG + `orphan ${m.id} healed onto ${match.id}`);
    const edited = new Medication({
      ...m.fields(),
      id: match.id,
      drugId: match.drugId,
      catalogMatchType: match.catalogMatchType,
      createdAt: match.createdAt,
      updatedAt: match.updatedAt,
    });
    if ((await this.local.loadAll()).some((x) => x.id === match.id)) await this.local.update(edited);
    else await this.local.add(edited);
    return this.sendInstead(entry, this.entry('update', match.id, edited), edited);
  }

  /**
   * Sends every outbox entry, oldest first. It stops at the first failure
   * without an answer (the server cannot be reached); an answered refusal
   * leaves its entry and goes on with the next. Faults pass through.
   */
  private async replayLocked(): Promise<ReplayResult> {
    const result: ReplayResult = { created: new Map(), unreachable: null };
    for (const snapshot of await this.outbox.entries()) {
      // An earlier step may have replaced or settled this entry.
      const entry = await this.outbox.get(snapshot.id);
      if (!entry || entry.key !== snapshot.key) continue;
      try {
        if (entry.op === 'create') {
          result.created.set(entry.id, (await this.flushCreate(entry)).id);
        } else if (entry.op === 'update') {
          try {
            await this.flushUpdate(entry);
          } catch (e) {
            if (statusOf(e) !== 404) throw e;
            const stored = (await this.local.loadAll()).find((m) => m.id === entry.id) ?? bodyOf(entry);
            await this.handleServerIdNotFound(stored, entry);
          }
        } else {
          await this.flushEntry(entry);
        }
      } catch (e) {
        if (isDataFault(e)) throw e;
        if (isUnanswered(e)) {
          result.unreachable = e;
          return result;
        }
        logWarn(TAG + `replay of ${entry.op} ${entry.id} refused: ` + failureText(e));
      }
    }
    return result;
  }

  /**
   * The server's list in server order, with what the outbox still holds
   * respected (a pending delete stays away, a pending update keeps the
   * device's version) and, with `keepLocalCatalog`, the device's catalog
   * fields; then the device-only medications and the pending updates the
   * server does not list, in device order.
   */
  private async merge(
    serverList: readonly Medication[],
    opts: { keepLocalCatalog: boolean; dropLocalIds?: ReadonlySet<string> },
  ): Promise<Medication[]> {
    const local = await this.local.loadAll();
    const entries = await this.outbox.entries();
    const deleted = new Set(entries.filter((e) => e.op === 'delete').map((e) => e.id));
    const updating = new Set(entries.filter((e) => e.op === 'update').map((e) => e.id));
    const lastLocal = new Map(local.map((m) => [m.id, m]));
    const listed = new Set<string>();
    const merged: Medication[] = [];
    for (const s of serverList) {
      if (deleted.has(s.id) || listed.has(s.id)) continue;
      listed.add(s.id);
      const l = lastLocal.get(s.id);
      if (l && updating.has(s.id)) merged.push(l);
      else if (l && opts.keepLocalCatalog) {
        merged.push(
          new Medication({
            ...s.fields(),
            drugId: l.drugId !== null ? l.drugId : s.drugId,
            catalogMatchType: l.catalogMatchType !== null ? l.catalogMatchType : s.catalogMatchType,
          }),
        );
      } else merged.push(s);
    }
    for (const l of local) {
      if (MedicationSyncPolicy.isLocalOnlyId(l.id)) {
        if (!opts.dropLocalIds?.has(l.id)) merged.push(l);
      } else if (updating.has(l.id) && !listed.has(l.id)) {
        listed.add(l.id);
        merged.push(l);
      }
    }
    return merged;
  }
}
