// State holder of the signed-in user's care circle: the dependents, the
// invitations received and sent, which dependent's medications the home tab
// shows and those medications, the work in progress and the last error. Every
// action goes through CareCircleRepository; failures become Persian messages
// in `error`, never exceptions. It also keeps the local reminders of every
// dependent's medications in step with the server, labelled with the
// dependent's name, and cancels those of a dependent who left the circle: the
// ids it planned per dependent are kept in the key-value store so that this
// holds across restarts too.
import { isHttpFailure } from '../data/network/http_failure';
import { ChangeNotifier } from '../core/foundation/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store/contract';
import { nowMs } from '../core/utils/clock';
import { logError, logWarn } from '../core/utils/logger';
import {
  keepUnreadableTexts,
  readStoredText,
  storedTextIn,
  unreadableElementText,
} from '../data/storage/unreadable_backup';
import { MedicationMapper, type Medication } from '../core/medication/medication';
import type { NotificationService } from '../services/notification/notification_service';
import type { ScheduledMedicationInput } from '../services/notification/reminder_planner';
import { authErrorTexts, authUserMessageFromError } from './account/error_messages';
import type { CareCircleRepository } from '../data/repositories/care_circle_repository';
import type { CareRelation } from '../data/models/care_relation';
import { careCircleErrorMarkers as M, careCircleStrings as S } from './care_circle_strings';

/** The busy id of an invitation being sent. */
export const INVITE_BUSY_ID = '_invite';
/** Invitation events closer together than this cause one reload. */
export const INVITE_EVENT_DEBOUNCE_MS = 2000;
/** JSON object: dependent id → ids of that dependent's medications whose reminders this device planned. */
export const DEPENDENT_REMINDERS_KEY = 'care_circle_dependant_reminders_v1';
/** Where a record of planned dependant reminders that could not be read is kept (a JSON list of texts). */
export const DEPENDENT_REMINDERS_UNREADABLE_KEY = 'care_circle_dependant_reminders_unreadable_v1';

type JsonMap = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ZWNJ = /\u200c/g;

function containsAny(text: string, markers: readonly string[]): boolean {
  const plain = text.replace(ZWNJ, '');
  return markers.some((m) => plain.includes(m.replace(ZWNJ, '')));
}

function errorText(error: unknown): string {
  return String(error);
}

/** The text under "detail" of an HTTP failure's decoded answer object, or null. */
function objectDetail(error: unknown): string | null {
  if (!isHttpFailure(error)) return null;
  const body: unknown = error.response?.data;
  return isJsonObject(body) && typeof body.detail === 'string' ? body.detail : null;
}

/** The message of a failed invitation (and, through the medication mapping, of a failed write). */
export function mapCareCircleError(error: unknown): string {
  if (isHttpFailure(error)) {
    const body: unknown = error.response?.data;
    const fromObject = objectDetail(error);
    const bodyText = typeof body === 'string' && body.trim() !== '' ? body : null;
    const detail = fromObject ?? bodyText;
    if (detail !== null && containsAny(detail, M.notRegistered)) return S.inviteNotRegistered;
    if (error.response?.status === 403 && fromObject !== null) return fromObject;
    const general = authUserMessageFromError(error);
    if (general !== authErrorTexts.generic) return general;
    if (detail !== null) return detail;
  }
  const text = errorText(error);
  if (containsAny(text, M.notRegistered)) return S.inviteNotRegistered;
  if (containsAny(text, M.pendingOrDone)) return text;
  if (containsAny(text, M.self)) return S.inviteSelf;
  if (containsAny(text, M.limit)) return text;
  return S.inviteFailed;
}

/** The message of a failed dependent-medication write: the server's detail, else the invitation mapping. */
export function mapCareCircleMedicationError(error: unknown): string {
  return objectDetail(error) ?? mapCareCircleError(error);
}

/** What the care circle uses of the reminder service. */
export type CareCircleReminders = Pick<
  NotificationService,
  'setDependentReplanner' | 'initialize' | 'cancelMedicationReminders' | 'replanMedicationReminders'
>;

export interface CareCircleProviderDeps {
  /** The reminder service. */
  readonly notifications: CareCircleReminders;
  /** Where the planned dependent reminder ids are kept. */
  readonly store: KeyValueStore;
}

export class CareCircleProvider extends ChangeNotifier {
  private _dependents: readonly CareRelation[] = [];
  private _pendingInvites: readonly CareRelation[] = [];
  private _sentInvites: readonly CareRelation[] = [];
  private _selectedDependentId: string | null = null;
  private _dependentMedications: readonly Medication[] = [];
  private _isLoadingDependentMedications = false;
  private readonly _busyIds = new Set<string>();
  private _error: string | null = null;
  private _hasNewInvite = false;
  private _lastInviteEventAt: number | null = null;
  private _relationsError: string | null = null;
  /** Moves on at sign-out: answers of work started before it are dropped. */
  private generation = 0;
  private tracked: Promise<Map<string, string[]>> | null = null;
  private readonly deps: CareCircleProviderDeps;

  /** Performs no I/O. Installs itself as the reminder service's dependent re-planner. */
  constructor(
    private readonly repository: CareCircleRepository,
    deps: CareCircleProviderDeps,
  ) {
    super();
    this.deps = deps;
    this.notifications().setDependentReplanner(() => this.syncDependentReminders());
  }

  private notifications(): CareCircleReminders {
    return this.deps.notifications;
  }

  private store(): KeyValueStore {
    return this.deps.store;
  }

  // ---- state --------------------------------------------------------------

  get dependents(): readonly CareRelation[] {
    return this._dependents;
  }

  get pendingInvites(): readonly CareRelation[] {
    return this._pendingInvites;
  }

  get sentInvites(): readonly CareRelation[] {
    return this._sentInvites;
  }

  get selectedDependentId(): string | null {
    return this._selectedDependentId;
  }

  /** The selected dependent's relation; null when none is selected or it is no longer listed. */
  get selectedDependent(): CareRelation | null {
    const id = this._selectedDependentId;
    if (id === null) return null;
    return this._dependents.find((r) => r.dependentId === id) ?? null;
  }

  get dependentMedications(): readonly Medication[] {
    return this._dependentMedications;
  }

  get isLoadingDependentMedications(): boolean {
    return this._isLoadingDependentMedications;
  }

  /** The screens' name for `isLoadingDependentMedications`. */
  get isLoading(): boolean {
    return this._isLoadingDependentMedications;
  }

  get busyIds(): ReadonlySet<string> {
    return this._busyIds;
  }

  isInviteLoading(id: string): boolean {
    return this._busyIds.has(id);
  }

  get inviteActionLoading(): boolean {
    return this._busyIds.size > 0;
  }

  get error(): string | null {
    return this._error;
  }

  /** The message of the last failed relations reload; null once a reload succeeds. */
  get relationsError(): string | null {
    return this._relationsError;
  }

  get hasNewInvite(): boolean {
    return this._hasNewInvite;
  }

  get hasPendingInvites(): boolean {
    return this._pendingInvites.length > 0;
  }

  get lastInviteEventAt(): Date | null {
    return this._lastInviteEventAt === null ? null : new Date(this._lastInviteEventAt);
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  clearPendingInviteBadge(): void {
    this._hasNewInvite = false;
    this.notifyListeners();
  }

  private fail(message: string): void {
    this._error = message;
    this.notifyListeners();
  }

  // ---- relations ----------------------------------------------------------

  /** Reloads the three lists; a failing sent-invitations request gives an empty sent list. Never fails. */
  async loadRelations(): Promise<void> {
    const generation = this.generation;
    const [dependents, pending, sent] = await Promise.allSettled([
      this.repository.getDependents(),
      this.repository.getPending(),
      this.repository.getSent(),
    ]);
    if (generation !== this.generation) return;
    if (dependents.status === 'rejected' || pending.status === 'rejected') {
      const reason: unknown =
        dependents.status === 'rejected'
          ? dependents.reason
          : pending.status === 'rejected'
            ? pending.reason
            : null;
      logWarn('CareCircle: loading the relations failed:', reason);
      this._relationsError = S.loadRelationsFailed;
      this.fail(S.loadRelationsFailed);
      return;
    }
    this._relationsError = null;
    if (sent.status === 'rejected') logWarn('CareCircle: loading the sent invitations failed:', sent.reason);
    this._dependents = dependents.value;
    this._pendingInvites = pending.value;
    this._sentInvites = sent.status === 'fulfilled' ? sent.value : [];
    this.notifyListeners();
    void this.syncDependentReminders();
  }

  /**
   * Sends an invitation; the outcome is left in `error` (null: sent). It is
   * judged by the invitation call alone: a failing reload afterwards shows in
   * `relationsError`, not as a failed invitation.
   */
  async inviteDependent(phone: string): Promise<void> {
    this._busyIds.add(INVITE_BUSY_ID);
    this._error = null;
    this.notifyListeners();
    try {
      await this.repository.invite(phone);
      await this.loadRelations();
      this._error = null;
    } catch (error) {
      logWarn('CareCircle: the invitation failed:', error);
      this._error = mapCareCircleError(error);
    }
    this._busyIds.delete(INVITE_BUSY_ID);
    this.notifyListeners();
  }

  /**
   * Accepts a received invitation. A failed call reports the failure; only an
   * accepted one that the reloaded list still shows as pending reports the
   * not-yet-applied text. The selection stays as it is: the accepting user is
   * the dependent, not a caregiver.
   */
  async acceptInvite(id: string): Promise<boolean> {
    this._busyIds.add(id);
    this._error = null;
    this.notifyListeners();
    let result = true;
    try {
      await this.repository.accept(id);
      this._hasNewInvite = false;
      await this.loadRelations();
      if (this._pendingInvites.some((r) => r.id === id)) {
        this.fail(S.acceptNotApplied);
        result = false;
      }
    } catch (error) {
      logWarn('CareCircle: accepting the invitation failed:', error);
      this.fail(S.acceptFailed);
      result = false;
    }
    this._busyIds.delete(id);
    this.notifyListeners();
    return result;
  }

  rejectInvite(id: string): Promise<boolean> {
    return this.answerRelation(id, () => this.repository.reject(id), S.rejectFailed);
  }

  cancelSentInvite(id: string): Promise<boolean> {
    return this.answerRelation(id, () => this.repository.remove(id), S.cancelFailed);
  }

  private async answerRelation(id: string, call: () => Promise<void>, message: string): Promise<boolean> {
    this._busyIds.add(id);
    this.notifyListeners();
    let ok = true;
    try {
      await call();
    } catch (error) {
      logWarn('CareCircle: answering the invitation failed:', error);
      ok = false;
    }
    if (ok) await this.loadRelations();
    else this.fail(message);
    this._busyIds.delete(id);
    this.notifyListeners();
    return ok;
  }

  /** Ends a relation; its dependent's reminders on this device are cancelled. Never fails. */
  async removeRelation(id: string): Promise<void> {
    const relation = this._dependents.find((r) => r.id === id) ?? null;
    try {
      await this.repository.remove(id);
    } catch (error) {
      logWarn('CareCircle: removing the relation failed:', error);
      this.fail(S.removeFailed);
      return;
    }
    if (
      relation &&
      this._selectedDependentId !== null &&
      relation.dependentId === this._selectedDependentId
    ) {
      this._selectedDependentId = null;
      this._dependentMedications = [];
    }
    if (relation) await this.cancelDependentReminders(relation.dependentId);
    await this.loadRelations();
  }

  // ---- the selected dependent's medications -------------------------------

  /** Selects a dependent (null: the user's own list) and loads their medications. */
  async selectDependent(dependentId: string | null): Promise<void> {
    this._selectedDependentId = dependentId;
    this._dependentMedications = [];
    this.notifyListeners();
    if (dependentId !== null) await this.loadDependentMedications(dependentId);
  }

  /**
   * Loads a dependent's medications. An answer for a dependent who is no
   * longer selected when it arrives is dropped, so a slow load never shows
   * another person's list.
   */
  async loadDependentMedications(dependentId: string): Promise<void> {
    const generation = this.generation;
    this._isLoadingDependentMedications = true;
    this.notifyListeners();
    try {
      const snapshot = await this.repository.getDependentMedications(dependentId);
      if (generation === this.generation && this._selectedDependentId === dependentId) {
        this._dependentMedications = snapshot.medications;
      }
    } catch (error) {
      logWarn('CareCircle: loading the dependent medications failed:', error);
      if (generation === this.generation) this._error = S.loadMedicationsFailed;
    }
    this._isLoadingDependentMedications = false;
    this.notifyListeners();
  }

  addDependentMedication(dependentId: string, medication: Medication): Promise<boolean> {
    return this.writeDependentMedication(dependentId, mapCareCircleMedicationError, () =>
      this.repository.createDependentMedication(dependentId, MedicationMapper.toApiJson(medication)),
    );
  }

  updateDependentMedication(dependentId: string, medication: Medication): Promise<boolean> {
    return this.writeDependentMedication(dependentId, mapCareCircleMedicationError, () =>
      this.repository.updateDependentMedication(
        dependentId,
        medication.id,
        MedicationMapper.toApiJson(medication),
      ),
    );
  }

  /** Saves a copy with the active flag flipped. */
  toggleDependentMedication(dependentId: string, medication: Medication): Promise<boolean> {
    return this.updateDependentMedication(
      dependentId,
      medication.copyWith({ isActive: !medication.isActive }),
    );
  }

  deleteDependentMedication(dependentId: string, medicationId: string): Promise<boolean> {
    return this.writeDependentMedication(
      dependentId,
      () => S.deleteMedicationFailed,
      () => this.repository.deleteDependentMedication(dependentId, medicationId),
      () => {
        void this.cancelReminders(medicationId).catch((e: unknown) =>
          logWarn('CareCircle: cancelling the deleted medication reminders failed:', e),
        );
      },
    );
  }

  private async writeDependentMedication(
    dependentId: string,
    message: (error: unknown) => string,
    send: () => Promise<unknown>,
    afterReload?: () => void,
  ): Promise<boolean> {
    try {
      await send();
    } catch (error) {
      logWarn('CareCircle: the dependent medication write failed:', error);
      this.fail(message(error));
      return false;
    }
    await this.loadDependentMedications(dependentId);
    afterReload?.();
    void this.syncDependentReminders();
    return true;
  }

  // ---- realtime and push events -------------------------------------------

  /** An invitation arrived: sets the badge and reloads, once per 2 s. */
  async handleInviteReceivedWs(): Promise<void> {
    const now = nowMs();
    const last = this._lastInviteEventAt;
    if (last !== null && Math.abs(now - last) < INVITE_EVENT_DEBOUNCE_MS) return;
    this._lastInviteEventAt = now;
    this._hasNewInvite = true;
    await this.loadRelations();
  }

  /** A dependent accepted: reloads, then selects that dependent (or the only one when no id came). */
  async handleInviteAcceptedWs(dependentId: string | null): Promise<void> {
    await this.loadRelations();
    const id = dependentId?.trim() ?? '';
    if (id !== '') {
      const match = this._dependents.find((r) => r.dependentId === id);
      if (match) await this.selectDependent(match.dependentId);
      return;
    }
    const only = this._dependents.length === 1 ? this._dependents[0] : undefined;
    if (only) await this.selectDependent(only.dependentId);
  }

  // ---- dependents' reminders ----------------------------------------------

  /**
   * Re-plans the reminders of every dependent's active medications, labelled
   * with the dependent's name, in one call; cancels those of paused ones, of
   * medications gone from a dependent's list and of dependents no longer
   * listed. Stops at the first failure, which is only logged. Never fails.
   */
  async syncDependentReminders(service: CareCircleReminders | null = null): Promise<void> {
    const generation = this.generation;
    try {
      const dependents = this._dependents;
      const tracked = await this.trackedReminders();
      if (dependents.length === 0 && tracked.size === 0) return;
      const notifications = service ?? this.notifications();
      await notifications.initialize();
      const listed = new Set(dependents.map((r) => r.dependentId));
      for (const dependentId of [...tracked.keys()]) {
        if (!listed.has(dependentId)) await this.cancelDependentReminders(dependentId, notifications);
      }
      const inputs: ScheduledMedicationInput[] = [];
      for (const relation of dependents) {
        const snapshot = await this.repository.getDependentMedications(relation.dependentId);
        if (generation !== this.generation) return;
        const subject = relation.dependentDisplayName;
        const listedIds = new Set(snapshot.medications.map((m) => m.id));
        for (const id of tracked.get(relation.dependentId) ?? []) {
          if (!listedIds.has(id)) await notifications.cancelMedicationReminders(id);
        }
        const active: string[] = [];
        for (const medication of snapshot.medications) {
          if (medication.isActive) {
            inputs.push({ medication, subject });
            active.push(medication.id);
          } else {
            await notifications.cancelMedicationReminders(medication.id);
          }
        }
        await this.setTracked(relation.dependentId, active);
      }
      if (generation !== this.generation) return;
      if (inputs.length > 0) await notifications.replanMedicationReminders(inputs);
    } catch (error) {
      logError('syncDependentReminders failed: ' + String(error));
    }
  }

  private cancelReminders(medicationId: string): Promise<void> {
    return this.notifications().cancelMedicationReminders(medicationId);
  }

  /** Cancels the reminders this device planned for the dependent and forgets them. Never fails. */
  private async cancelDependentReminders(
    dependentId: string,
    service: CareCircleReminders | null = null,
  ): Promise<void> {
    try {
      const tracked = await this.trackedReminders();
      const ids = tracked.get(dependentId);
      if (!ids) return;
      const notifications = service ?? this.notifications();
      for (const id of ids) await notifications.cancelMedicationReminders(id);
      await this.setTracked(dependentId, null);
    } catch (error) {
      logError("CareCircle: cancelling a former dependent's reminders failed:", error);
    }
  }

  /** The planned ids per dependent, read once from the store; malformed entries are dropped. */
  private trackedReminders(): Promise<Map<string, string[]>> {
    this.tracked ??= this.readTracked().catch((error: unknown) => {
      this.tracked = null;
      throw error;
    });
    return this.tracked;
  }

  private async readTracked(): Promise<Map<string, string[]>> {
    const store = this.store();
    const text = await readStoredText(store, DEPENDENT_REMINDERS_KEY);
    const { map, unreadable } = parseTracked(text);
    if (unreadable.length > 0) {
      // Kept aside before the record is next rewritten, never over an earlier aside.
      await keepUnreadableTexts(store, DEPENDENT_REMINDERS_UNREADABLE_KEY, unreadable);
      logWarn(
        `CareCircle: unreadable parts of the planned dependant reminders kept under ${DEPENDENT_REMINDERS_UNREADABLE_KEY}`,
      );
    }
    return map;
  }

  /** Records one dependent's planned ids in one step, so another context's record of another dependent stays. */
  private async setTracked(dependentId: string, ids: string[] | null): Promise<void> {
    await this.trackedReminders();
    const next = await this.store().step({ keys: [DEPENDENT_REMINDERS_KEY] }, (s) => {
      const { map } = parseTracked(storedTextIn(s, DEPENDENT_REMINDERS_KEY));
      if (ids === null || ids.length === 0) map.delete(dependentId);
      else map.set(dependentId, ids);
      if (map.size === 0) s.remove(DEPENDENT_REMINDERS_KEY);
      else s.setString(DEPENDENT_REMINDERS_KEY, JSON.stringify(Object.fromEntries(map)));
      return map;
    });
    this.tracked = Promise.resolve(next);
  }

  // ---- sign-out -----------------------------------------------------------

  /**
   * The sign-out step: cancels every dependent reminder this device planned,
   * forgets them and brings the state back to its start; work still under way
   * for the signed-out account changes nothing afterwards. Register it with
   * the account data cleaner:
   * `cleaner.register('care circle', () => careCircle.clearAccountData())`.
   */
  async clearAccountData(): Promise<void> {
    this.generation += 1;
    this._dependents = [];
    this._pendingInvites = [];
    this._sentInvites = [];
    this._selectedDependentId = null;
    this._dependentMedications = [];
    this._isLoadingDependentMedications = false;
    this._busyIds.clear();
    this._error = null;
    this._hasNewInvite = false;
    this._lastInviteEventAt = null;
    this._relationsError = null;
    this.notifyListeners();
    const tracked = await this.trackedReminders();
    // What was kept aside of an unreadable record belongs to the account that leaves.
    await this.store().remove(DEPENDENT_REMINDERS_UNREADABLE_KEY);
    for (const dependentId of [...tracked.keys()]) await this.cancelDependentReminders(dependentId);
    if ((await this.trackedReminders()).size > 0)
      throw new Error('CareCircle: some dependent reminders could not be cancelled');
  }
}

/** The stored record of planned dependant reminders: what can be read, and the texts of the rest. */
function parseTracked(text: string | null): { map: Map<string, string[]>; unreadable: string[] } {
  const map = new Map<string, string[]>();
  const unreadable: string[] = [];
  if (text === null) return { map, unreadable };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isJsonObject(parsed)) unreadable.push(text);
  else
    for (const [dependentId, ids] of Object.entries(parsed)) {
      if (Array.isArray(ids) && ids.every((id) => typeof id === 'string')) map.set(dependentId, ids);
      else unreadable.push(unreadableElementText({ [dependentId]: ids }, text));
    }
  return { map, unreadable };
}
