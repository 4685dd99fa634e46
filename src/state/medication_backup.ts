// The backup of the user's medication list as JSON text, and its restore.
// Signed in, both go to the backend (GET /api/medications/export, POST
// /api/medications/import) and a successful import reloads the list from the
// server, which sends pending local changes first and re-plans the reminders.
// A guest has no backend list: the backup is the device's list in the
// export's shape, and the restore writes the device's list once.
//
// A restore takes exactly what a backup holds: a list of medications, or the
// export's object with its "medications" list, within the limits below (at
// most 1,000 medications, names of at most 200 characters, at most 24 times
// in a medication). Anything else is refused before a request is sent or a
// medication written.
import type { AxiosInstance } from 'axios';
import type { Medication } from '../core/medication/medication';
import { MedicationMapper, type JsonMap } from '../core/medication/medication';
import type { MedicationProvider } from './medication_provider';
import { medicationBackupStrings as S } from './medication_backup_strings';

const EXPORT_PATH = '/api/medications/export';
const IMPORT_PATH = '/api/medications/import';

/** A restore text that cannot be restored; its message is for the user. */
export class RestoreInputError extends Error {
  override toString(): string {
    return this.message;
  }
}

export type RestoreInput = { kind: 'empty' } | { kind: 'list'; list: unknown[] };

/** The most a restore takes: medications in the list, characters of a name, times of one medication. */
export const RESTORE_LIMITS = { medications: 1000, nameLength: 200, times: 24 } as const;

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a restore text holds: nothing (no text, or only white space), or the
 * list to restore. Throws `RestoreInputError` for anything else.
 */
export function readRestoreText(text: string | null): RestoreInput {
  if (text === null || text.trim() === '') return { kind: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestoreInputError(S.notJson);
  }
  const list = Array.isArray(value)
    ? value
    : isJsonObject(value) && Array.isArray(value.medications)
      ? value.medications
      : null;
  if (list === null) throw new RestoreInputError(S.notAList);
  checkLimits(list);
  return { kind: 'list', list };
}

/** Refuses a list past the restore's limits (whatever else its elements hold is read later). */
function checkLimits(list: readonly unknown[]): void {
  if (list.length > RESTORE_LIMITS.medications)
    throw new RestoreInputError(S.tooManyMedications(RESTORE_LIMITS.medications));
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const { name, times } = element;
    // Characters as people count them: a letter outside the BMP is one, not two.
    if (
      typeof name === 'string' &&
      name.length > RESTORE_LIMITS.nameLength &&
      Array.from(name).length > RESTORE_LIMITS.nameLength
    )
      throw new RestoreInputError(S.nameTooLong(RESTORE_LIMITS.nameLength));
    if (Array.isArray(times) && times.length > RESTORE_LIMITS.times)
      throw new RestoreInputError(S.tooManyTimes(RESTORE_LIMITS.times));
  }
}

export type RestoreOutcome =
  | { kind: 'empty' }
  /** `reloadError`: the reload after a successful import failed with this text. */
  | { kind: 'restored'; count: number; reloadError: string | null };

export interface MedicationBackupDeps {
  /** The app's one HTTP instance (`ApiClient.httpClient`). */
  readonly http: AxiosInstance;
  readonly medications: MedicationProvider;
  /** Whether a user is signed in now (else the device's list is the guest's). */
  readonly isSignedIn: () => boolean;
}

export class MedicationBackup {
  constructor(private readonly deps: MedicationBackupDeps) {}

  /** The backup text: the export answer (signed in) or the device's list in its shape, indented by two. */
  async exportText(): Promise<string> {
    const body: unknown = this.deps.isSignedIn()
      ? (await this.deps.http.get<unknown>(EXPORT_PATH)).data
      : { medications: this.deps.medications.medications.map((m) => MedicationMapper.toApiJson(m)) };
    return JSON.stringify(body, null, 2);
  }

  /** Restores a backup text. Refusals and failures reject; nothing is sent for a refused text. */
  async restore(text: string | null): Promise<RestoreOutcome> {
    const input = readRestoreText(text);
    if (input.kind === 'empty') return input;
    if (!this.deps.isSignedIn()) {
      const count = await this.deps.medications.restoreOnDevice(input.list.map(readElement));
      return { kind: 'restored', count, reloadError: null };
    }
    const answer = (await this.deps.http.post<unknown>(IMPORT_PATH, input.list)).data;
    if (!isJsonObject(answer)) throw new RestoreInputError(S.badAnswer);
    const imported = answer.imported;
    const count = typeof imported === 'number' && Number.isFinite(imported) ? imported : 0;
    const reloaded = await this.deps.medications.syncFromServer();
    return {
      kind: 'restored',
      count,
      reloadError: reloaded ? null : (this.deps.medications.error ?? S.reloadFailed),
    };
  }
}

/** One backup element in the server form, as a medication of the device's list. */
function readElement(element: unknown): Medication {
  if (!isJsonObject(element)) throw new RestoreInputError(S.badElement);
  let m: Medication;
  try {
    m = MedicationMapper.fromApiJson(element);
  } catch {
    throw new RestoreInputError(S.badElement);
  }
  if (m.name.trim() === '') throw new RestoreInputError(S.badElement);
  return m;
}
