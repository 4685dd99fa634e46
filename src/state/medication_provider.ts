// The user's own medication list for the screens: loading (and reconciling
// with the server), add, update, toggle and delete, server syncs, the upload
// of what a guest made once an account is signed in, and catalog linking.
// Reminders follow every change of the list through the notifications
// gateway: a changed medication is re-planned (or cancelled when inactive),
// and a medication that left the list or changed its id has its reminders
// cancelled, so the scheduler never keeps reminders of a medication that is
// gone. A save (add, update, toggle, delete, restore) is one step on the
// device with its pending server write; the server is asked afterwards by the
// replay of those writes (at once, and again with a back-off while any remain),
// and catalog linking runs after the save and stores its fields as a later
// update. Only the device step is guarded: a second save asked for while one
// is being stored fails with a Persian "busy" error instead of being dropped.
import { ChangeNotifier } from '../core/foundation/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store/contract';
import { log, logWarn } from '../core/utils/logger';
import { Medication, MedicationMapper } from '../core/medication/medication';
import type { NotificationsGateway } from '../services/notification/notifications_gateway';
import { isEligibleForScheduling } from '../services/notification/reminder_eligibility';
import type { MedicationRepository } from '../data/repositories/medication_repository';
import { MedicationSyncPolicy } from '../data/repositories/medication_repository';
import { newIdempotencyKey } from '../data/datasources/medication_remote_data_source';
import {
  MedicationDataException,
  RemoteDataException,
  failureText,
} from '../data/errors/remote_data_exception';
import type { MedicationCatalogLinkService } from '../services/catalog/medication_catalog_link_service';
import type { ReminderMaintenanceService } from '../services/notification/reminder_maintenance_service';
import { GUEST_MODE_KEY } from './auth_provider';
import { medicationProviderStrings as S } from './medication_provider_strings';
import { GUEST_MEDICATION_IDS_KEY } from '../data/datasources/medication_local_data_source';
import { ReplayScheduler, type ReplaySchedulerOptions } from '../core/utils/replay_scheduler';

export { GUEST_MEDICATION_IDS_KEY };
/**
 * The guest upload whose outcome is not known yet: its idempotency key and the
 * ids it carried, so a retry of the same medications is applied only once.
 */
export const GUEST_UPLOAD_PENDING_KEY = 'guest_upload_pending_v1';
/** How long after a load the catalog backfill runs. */
/** Prefix of the device id a guest's restore gives a medication backed up under a server id. */
export const RESTORED_ID_PREFIX = 'restored-';

export const BACKFILL_DELAY_MS = 4_000;
/** At most this many medications are linked to the catalog per backfill run. */
export const BACKFILL_MAX_LINKS = 2;

/** The user's text for a failure: a hint to check the connection for a time-out, else its text form. */
export function friendlyError(error: unknown): string {
  const text = failureText(error);
  if (text.includes('connection timeout') || text.includes('Connection timed out')) return S.connectionSlow;
  return text;
}

function sameList(a: readonly Medication[], b: readonly Medication[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (m, i) => JSON.stringify(MedicationMapper.toJson(m)) === JSON.stringify(MedicationMapper.toJson(b[i]!)),
  );
}

/** The recorded guest upload, or null when there is none or it cannot be read. */
function parseGuestUpload(text: string | null): { key: string; ids: string[] } | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { key, ids } = value as { key?: unknown; ids?: unknown };
    if (typeof key !== 'string' || !Array.isArray(ids)) return null;
    return { key, ids: ids.filter((id): id is string => typeof id === 'string') };
  } catch {
    return null;
  }
}

function hasDrugId(m: Medication): boolean {
  return (m.drugId ?? '').trim() !== '';
}

export interface MedicationProviderDeps {
  /** Where guest mode and the guest marks are read. */
  readonly store: KeyValueStore;
  /** Links medications to the catalog (at save, after save, the backfill). */
  readonly catalogLinks: MedicationCatalogLinkService;
  /** Keeps the reminders planned ahead. */
  readonly maintenance: Pick<ReminderMaintenanceService, 'maintainScheduleHorizon'>;
  /** The back-off of the replay of pending writes (tests set it; the app runs with the defaults). */
  readonly replay?: ReplaySchedulerOptions;
}

export class MedicationProvider extends ChangeNotifier {
  private list: readonly Medication[] = [];
  private _isLoading = false;
  private _hasLoaded = false;
  private _isSyncing = false;
  private _isSaving = false;
  private _error: string | null = null;
  private reminderTail: Promise<void> = Promise.resolve();
  /** The catalog links that follow saves, one after the other. */
  private linkTail: Promise<void> = Promise.resolve();
  private readonly backfillTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly store: KeyValueStore;
  /** Sends the writes the server has not accepted, again and again while any remain. */
  readonly pendingWrites: ReplayScheduler;

  constructor(
    private readonly repository: MedicationRepository,
    private readonly notifications: NotificationsGateway,
    private readonly deps: MedicationProviderDeps,
  ) {
    super();
    this.store = deps.store;
    this.pendingWrites = new ReplayScheduler(() => this.replayPendingWrites(), deps.replay);
  }

  /** The current list; a new unmodifiable copy on every read. */
  get medications(): readonly Medication[] {
    return Object.freeze([...this.list]);
  }

  /** A load is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The list has been read at least once (until then an empty list says nothing). */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }

  /** A server sync or the upload of the guest's medications is running. */
  get isSyncing(): boolean {
    return this._isSyncing;
  }

  /** An add, update or delete is running. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** The last failure's text for the user; cleared when an operation starts. */
  get error(): string | null {
    return this._error;
  }

  private linkService(): MedicationCatalogLinkService {
    return this.deps.catalogLinks;
  }

  // ---- loading and syncing --------------------------------------------------------------------

  /**
   * Shows the device's list while the first full load has not run yet, so a list that is on the
   * device is not shown as empty meanwhile. Only reads: no server, no re-plan, no backfill. A
   * failure leaves it to that load to report.
   */
  async showStoredList(): Promise<void> {
    if (this._hasLoaded) return;
    try {
      const local = await this.repository.getAll();
      if (this._hasLoaded) return;
      this.list = local;
      this._hasLoaded = true;
      this.notifyListeners();
    } catch (e) {
      logWarn('MedicationProvider: the stored list could not be read ahead of the first load:', e);
    }
  }

  /**
   * Loads the device's list; with `reconcileWithServer` it is merged with the
   * server's (an empty one replaced by it), else an empty list is fetched from
   * the server when `syncIfEmpty`. A data-layer failure of the server step
   * keeps the device's list; other failures become `error`. Never throws.
   */
  async loadMedications({
    reconcileWithServer = false,
    syncIfEmpty = true,
  }: { reconcileWithServer?: boolean; syncIfEmpty?: boolean } = {}): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const local = await this.repository.getAll();
      this.list = local;
      try {
        if (reconcileWithServer && local.length > 0) {
          await this.repository.reconcileLocalWithServer();
          this.list = await this.repository.getAll();
        } else if (reconcileWithServer || syncIfEmpty) {
          if (local.length === 0) this.list = await this.repository.syncFromServer();
        }
      } catch (e) {
        if (!(e instanceof RemoteDataException)) throw e;
      }
      // The server's list may have dropped, added or changed medications.
      this.followList(local, this.list, 'list');
      this.startBackfillTimer();
    } catch (e) {
      this._error = failureText(e);
    }
    this._isLoading = false;
    this._hasLoaded = true;
    this.notifyListeners();
  }

  /**
   * Makes the server's list the device's list (the repository first sends what
   * is still pending and keeps it), then re-plans the reminders. True on success.
   */
  async syncFromServer(): Promise<boolean> {
    this._isSyncing = true;
    this._error = null;
    this.notifyListeners();
    try {
      const before = await this.repository.getAll();
      this.list = await this.repository.syncFromServer();
      await this.replanWholeList(before, this.list);
      this._isSyncing = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = e instanceof RemoteDataException ? S.syncFailed : failureText(e);
      this._isSyncing = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Uploads the medications that exist only on the device and were added in
   * guest mode, and takes the server's answer as the list. Answers how many
   * were uploaded: 0 when there were none, while a sync runs, or on failure.
   */
  async uploadLocalMedicationsToCloud(): Promise<number> {
    if (this._isSyncing) return 0;
    this._isSyncing = true;
    this._error = null;
    this.notifyListeners();
    try {
      // The stored copies are sent: only the device holds these medications.
      const before = await this.repository.getAll();
      const marks = new Set((await this.store.getStringList(GUEST_MEDICATION_IDS_KEY)) ?? []);
      const guestMade = before.filter((m) => MedicationSyncPolicy.isLocalOnlyId(m.id) && marks.has(m.id));
      if (guestMade.length === 0) {
        await this.store.remove(GUEST_UPLOAD_PENDING_KEY);
        this._isSyncing = false;
        this.notifyListeners();
        return 0;
      }
      const idempotencyKey = await this.guestUploadKey(guestMade.map((m) => m.id));
      const answer = await this.repository.syncToServer(guestMade, { idempotencyKey });
      await this.store.remove(GUEST_UPLOAD_PENDING_KEY);
      this.list = answer;
      const remaining = new Set(answer.map((m) => m.id));
      const uploaded = guestMade.filter((m) => !remaining.has(m.id)).length;
      // Marks of uploaded or vanished medications go; those still on the device stay for the next try.
      await this.store.setStringList(
        GUEST_MEDICATION_IDS_KEY,
        [...marks].filter((id) => remaining.has(id)),
      );
      await this.replanWholeList(before, answer);
      this._isSyncing = false;
      this.notifyListeners();
      return uploaded;
    } catch (e) {
      this._error = e instanceof RemoteDataException ? S.guestUploadFailed : failureText(e);
      this._isSyncing = false;
      this.notifyListeners();
      return 0;
    }
  }

  /**
   * A guest's restore: writes the medications into the device's list at once
   * (a known id replaces that medication, an unknown one is added and marked
   * as made in guest mode, so it is uploaded at sign-in) and re-plans the
   * reminders once, before it answers how many were restored. Fails with the busy error
   * while a save runs, other failures leave the list as it was and are rethrown.
   */
  async restoreOnDevice(restored: readonly Medication[]): Promise<number> {
    this.refuseWhileSaving('restoreOnDevice');
    this.startSaving();
    try {
      const before = await this.repository.getAll();
      const known = new Set(before.map((m) => m.id));
      // A server id the device does not hold (a signed-in backup) becomes a device id of its own, the
      // same one each time, so the medication is uploaded at sign-in and a second restore replaces it.
      const onDevice = restored.map((m) =>
        known.has(m.id) || MedicationSyncPolicy.isLocalOnlyId(m.id)
          ? m
          : new Medication({ ...m.fields(), id: RESTORED_ID_PREFIX + m.id }),
      );
      // Marked in the step that stores them, so a guest's medication is never stored unmarked.
      this.list = await this.repository.restoreOnDevice(onDevice, (m) => !known.has(m.id));
      this.notifyListeners();
      const after = this.list;
      this.reminderWork('Failed to re-plan restored reminders', () => this.replanWholeList(before, after));
      // Restored means ringing: the answer waits for the re-plan (whose failure is only logged).
      await this.reminderTail;
      return restored.length;
    } catch (e) {
      this._error = failureText(e);
      this.notifyListeners();
      throw e;
    } finally {
      this.stopSaving();
    }
  }

  // ---- saving ---------------------------------------------------------------------------------

  private refuseWhileSaving(what: string): void {
    if (!this._isSaving) return;
    log(`${what}: a save is already running; refused`);
    throw new MedicationDataException(S.busy);
  }

  /**
   * Stores a new medication on the device (with its pending create when
   * signed in) and plans its reminders; the server and the catalog link follow
   * without being waited for. Fails with the busy error while another save is
   * being stored; other failures set `error` and are rethrown.
   */
  async addMedication(medication: Medication): Promise<void> {
    this.refuseWhileSaving('addMedication');
    this.startSaving();
    let saved: Medication;
    try {
      const guestMade = MedicationSyncPolicy.isLocalOnlyId(medication.id) && (await this.isGuestMode());
      const before = await this.repository.getAll();
      saved = await this.repository.addMedication(medication, { guestMade });
      this.list = await this.repository.getAll();
      this.followList(before, this.list, saved);
      this.notifyListeners();
    } catch (e) {
      this._error = e instanceof RemoteDataException ? e.message : friendlyError(e);
      this.notifyListeners();
      throw e;
    } finally {
      this.stopSaving();
    }
    this.pushPendingWrites();
    this.afterSave(saved, medication.catalogMatchType !== 'custom_only');
  }

  /**
   * Stores a changed medication on the device and re-plans or cancels its
   * reminders; the server and the catalog link (when it has no drug id)
   * follow. Fails with the busy error while another save is being stored;
   * other failures set `error` and are rethrown.
   */
  async updateMedication(medication: Medication): Promise<void> {
    this.refuseWhileSaving('updateMedication');
    this.startSaving();
    let saved: Medication;
    try {
      const before = await this.repository.getAll();
      saved = await this.repository.updateMedication(medication);
      this.list = await this.repository.getAll();
      this.followList(before, this.list, saved);
      this.notifyListeners();
    } catch (e) {
      this._error = failureText(e);
      this.notifyListeners();
      throw e;
    } finally {
      this.stopSaving();
    }
    this.pushPendingWrites();
    if (!hasDrugId(saved)) this.afterSave(saved, true);
  }

  /**
   * Removes the medication from the device and cancels its reminders, both
   * before the server is asked. Fails with the busy error while a save runs.
   */
  async deleteMedication(id: string): Promise<void> {
    this.refuseWhileSaving('deleteMedication');
    this.startSaving();
    try {
      await this.repository.deleteMedication(id);
      this.list = await this.repository.getAll();
      this.notifyListeners();
    } catch (e) {
      try {
        this.list = await this.repository.getAll();
      } catch {
        this.list = [];
      }
      this._error = friendlyError(e);
      this.notifyListeners();
      throw e;
    } finally {
      this.stopSaving();
    }
    this.cancelReminders(id);
    // The server hears of it once the reminders are gone.
    void this.reminderTail.then(() => this.pushPendingWrites());
  }

  /**
   * Sends the writes the server has not accepted now, and keeps retrying with
   * a back-off while any remain (a new write, the connection or the socket
   * back, a resume call it). Never fails.
   */
  pushPendingWrites(): void {
    void this.pendingWrites.nudge();
  }

  /** One replay of the pending writes; the list and the reminders follow what it changed. */
  private async replayPendingWrites(): Promise<boolean> {
    try {
      const before = await this.repository.getAll();
      const outcome = await this.repository.replayOutbox();
      if (outcome.changed && !this.isDisposed) {
        this.list = await this.repository.getAll();
        this.followList(before, this.list, null);
        this.notifyListeners();
      }
      return outcome.ran && outcome.drained;
    } catch (e) {
      logWarn('MedicationProvider: sending pending writes failed: ' + failureText(e));
      return false;
    }
  }

  /**
   * Resolves when the catalog links after saves, the reminder work and the replay of pending
   * writes started so far have ended.
   */
  async whenWritesSettled(): Promise<void> {
    await this.linkTail;
    await this.reminderTail;
    await this.pendingWrites.idle();
    await this.reminderTail;
  }

  /** The list as the device stores it now (another context may have changed it since the last load). */
  medicationsOnDevice(): Promise<Medication[]> {
    return this.repository.getAll();
  }

  /** How many writes the server has not accepted yet. */
  pendingWriteCount(): Promise<number> {
    return this.repository.pendingCount();
  }

  private afterSave(saved: Medication, link: boolean): void {
    this.linkTail = this.linkTail.then(() => this.linkAfterSave(saved, link));
  }

  /**
   * After a save: links the stored medication to the catalog (`link`), or
   * tries to enrich one the user kept as a custom name, and stores what it
   * found as a later update. Never fails.
   */
  private async linkAfterSave(saved: Medication, link: boolean): Promise<void> {
    let current = saved;
    if (link) {
      try {
        const linked = await this.withCatalogLink(saved);
        if (hasDrugId(linked) && !hasDrugId(saved)) {
          const stored = await this.saveCatalogFields(linked);
          if (stored) {
            current = stored;
            this.notifyListeners();
          }
        }
      } catch (e) {
        log('catalog link after save failed: ' + failureText(e));
      }
    }
    if (!hasDrugId(current) || current.catalogMatchType === 'custom_only') {
      await this.enrichCustomMedicationCatalog(current);
    }
  }

  private startSaving(): void {
    this._isSaving = true;
    this._error = null;
    this.notifyListeners();
  }

  private stopSaving(): void {
    this._isSaving = false;
    this.notifyListeners();
  }

  /**
   * The key of this upload: that of the upload still in doubt when it carried
   * every one of these ids (the server then answers it once more, or applies
   * it now), else a new one, recorded before anything is sent.
   */
  private async guestUploadKey(ids: readonly string[]): Promise<string> {
    const pending = parseGuestUpload(await this.store.getString(GUEST_UPLOAD_PENDING_KEY));
    if (pending && ids.every((id) => pending.ids.includes(id))) return pending.key;
    const key = newIdempotencyKey();
    await this.store.setString(GUEST_UPLOAD_PENDING_KEY, JSON.stringify({ key, ids }));
    return key;
  }

  private async isGuestMode(): Promise<boolean> {
    return (await this.store.getBool(GUEST_MODE_KEY)) === true;
  }

  // ---- catalog linking ------------------------------------------------------------------------

  private async withCatalogLink(medication: Medication): Promise<Medication> {
    const service = this.linkService();
    if (!service.shouldAttemptLink(medication)) return medication;
    return (await service.tryLink(medication, 'save')) ?? medication;
  }

  /**
   * Stores the catalog fields of `linked` on the medication as it is stored
   * now, so a save that ran while the catalog was asked is not undone; null
   * when the medication is gone or got a drug id meanwhile.
   */
  private async saveCatalogFields(linked: Medication): Promise<Medication | null> {
    const before = await this.repository.getAll();
    const current = before.find((m) => m.id === linked.id);
    if (!current || hasDrugId(current)) return null;
    const saved = await this.repository.updateMedication(
      current.copyWith({ drugId: linked.drugId, catalogMatchType: linked.catalogMatchType }),
    );
    this.list = await this.repository.getAll();
    this.followList(before, this.list, null);
    this.pushPendingWrites();
    return saved;
  }

  private async enrichCustomMedicationCatalog(medication: Medication): Promise<void> {
    try {
      const enriched = await this.linkService().tryEnrichCustomAfterSave(medication);
      if (!enriched || !hasDrugId(enriched)) return;
      if (!(await this.saveCatalogFields(enriched))) return;
      this.notifyListeners();
      log(`_enrichCustomMedicationCatalog: ${enriched.name} drug_id=${enriched.drugId}`);
    } catch (e) {
      log('_enrichCustomMedicationCatalog failed: ' + failureText(e));
    }
  }

  /**
   * Links one of the user's own medications to the catalog (for the advice
   * sheet) and stores the link; the stored copy, the linked one when storing
   * failed, or null when nothing was linked.
   */
  async tryLinkMedicationToCatalog(medication: Medication): Promise<Medication | null> {
    let linked: Medication | null;
    try {
      const service = this.linkService();
      if (!service.shouldAttemptLink(medication)) return null;
      linked = await service.tryLink(medication, 'advice');
    } catch (e) {
      log('tryLinkMedicationToCatalog failed: ' + failureText(e));
      return null;
    }
    if (!linked) return null;
    try {
      const saved = await this.saveCatalogFields(linked);
      this.notifyListeners();
      return saved ?? linked;
    } catch (e) {
      log('tryLinkMedicationToCatalog failed: ' + failureText(e));
      return linked;
    }
  }

  private startBackfillTimer(): void {
    const timer = setTimeout(() => {
      this.backfillTimers.delete(timer);
      if (!this.isDisposed && this.list.length > 0) void this.backfillCatalogLinks();
    }, BACKFILL_DELAY_MS);
    this.backfillTimers.add(timer);
  }

  /** Links up to two medications without a drug id to the catalog. Never throws. */
  async backfillCatalogLinks(): Promise<void> {
    let linkedCount = 0;
    try {
      const service = this.linkService();
      // The list is replaced inside the walk: read it afresh at every step.
      for (let i = 0; i < this.list.length && linkedCount < BACKFILL_MAX_LINKS; i++) {
        const m = this.list[i]!;
        if (hasDrugId(m) || m.name.trim().length < 2) continue;
        const linked = await service.tryLink(m, 'backfill');
        if (!linked) continue;
        try {
          const saved = await this.saveCatalogFields(linked);
          if (!saved) continue;
          linkedCount++;
          log(`backfillCatalogLinks: ${m.name} drug_id=${saved.drugId} id=${saved.id}`);
        } catch (e) {
          log(`backfillCatalogLinks failed for ${m.name}: ${failureText(e)}`);
        }
      }
    } catch (e) {
      log('backfillCatalogLinks failed: ' + failureText(e));
    }
    if (linkedCount > 0) this.notifyListeners();
  }

  // ---- reminders ------------------------------------------------------------------------------

  /** Keeps the reminders planned ahead (not forced); failures are only logged. */
  async ensureLocalRemindersActive(): Promise<void> {
    try {
      await this.deps.maintenance.maintainScheduleHorizon();
    } catch (e) {
      log('ensureLocalRemindersActive failed: ' + failureText(e));
    }
  }

  /** Resolves when the reminder work started so far has ended. */
  whenRemindersSettled(): Promise<void> {
    return this.reminderTail;
  }

  /** Runs reminder work after the work started before it, without waiting for it. */
  private reminderWork(what: string, work: () => Promise<void>): void {
    this.reminderTail = this.reminderTail.then(work).catch((e: unknown) => {
      logWarn(what + ': ' + failureText(e));
    });
  }

  private cancelReminders(id: string): void {
    this.reminderWork(`Warning: Failed to cancel notifications for medication ${id}`, () =>
      this.notifications.cancelMedicationReminders(id),
    );
  }

  /**
   * After the list changed from `before` to `after`: the reminders of
   * medications that left it (deleted, or stored under a new id) are
   * cancelled. A changed medication is then re-planned (inactive: cancelled);
   * "list" re-plans the whole list when anything in it changed; null re-plans
   * it only when a medication came in under a new id.
   */
  private followList(
    before: readonly Medication[],
    after: readonly Medication[],
    changed: Medication | 'list' | null,
  ): void {
    const afterIds = new Set(after.map((m) => m.id));
    const beforeIds = new Set(before.map((m) => m.id));
    for (const id of beforeIds) if (!afterIds.has(id)) this.cancelReminders(id);
    if (changed !== null && changed !== 'list') {
      this.scheduleMedication(changed);
      return;
    }
    const replan = changed === 'list' ? !sameList(before, after) : after.some((m) => !beforeIds.has(m.id));
    if (replan) this.reminderWork('Failed to re-plan reminders', () => this.replanWholeList([], after));
  }

  /**
   * An active medication re-plans the whole list through the gateway (every
   * listed medication is cancelled first, so one that lost its times or days
   * stops ringing); an inactive one has its reminders cancelled.
   */
  private scheduleMedication(m: Medication): void {
    this.reminderWork(`Failed to schedule reminders for ${m.name}`, () =>
      this.notifications.scheduleMedicationReminders(m),
    );
  }

  /**
   * Re-plans the reminders for a list that replaced `before`: medications that
   * left it are cancelled, and the list is re-planned through one of its
   * active medications; a list without one has each medication cancelled.
   */
  private async replanWholeList(before: readonly Medication[], after: readonly Medication[]): Promise<void> {
    await this.notifications.initialize();
    const afterIds = new Set(after.map((m) => m.id));
    for (const m of before) {
      if (!afterIds.has(m.id)) await this.notifications.cancelMedicationReminders(m.id);
    }
    const active = after.find(isEligibleForScheduling) ?? after.find((m) => m.isActive);
    if (active) await this.notifications.scheduleMedicationReminders(active);
    else for (const m of after) await this.notifications.cancelMedicationReminders(m.id);
  }

  /** Sign-out: the ended account's list and last error leave memory; the stores are cleared by their own step. */
  clearForSignOut(): void {
    this.list = [];
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.pendingWrites.dispose();
    for (const timer of this.backfillTimers) clearTimeout(timer);
    this.backfillTimers.clear();
    super.dispose();
  }
}
