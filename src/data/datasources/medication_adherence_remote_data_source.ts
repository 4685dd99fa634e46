// The backend call of the adherence log: one taken dose, reported with its
// scheduled and actual local times (ISO-8601 without a zone designator).
import type { ApiClient } from '../network/api_client';
import { logWarn } from '../../core/utils/logger';

export const ADHERENCE_DOSE_PATH = '/api/medications/adherence/dose';

/** The body of one dose report, keys in the order the backend documents. */
export interface DoseReportBody {
  readonly medication_id: string;
  readonly scheduled_time: string;
  readonly actual_time: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:MM:SS.mmm" of the value's device-local wall-clock time. */
export function localIsoDateTime(value: Date): string {
  return (
    `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}` +
    `T${pad(value.getHours())}:${pad(value.getMinutes())}:${pad(value.getSeconds())}.${pad(value.getMilliseconds(), 3)}`
  );
}

export function doseReportBody(medicationId: string, scheduled: Date, actual: Date): DoseReportBody {
  return {
    medication_id: medicationId,
    scheduled_time: localIsoDateTime(scheduled),
    actual_time: localIsoDateTime(actual),
  };
}

export class MedicationAdherenceRemoteDataSource {
  constructor(private readonly api: ApiClient) {}

  /** Whether a user is signed in (an access token is stored); a store that cannot be read counts as no. */
  async isSignedIn(): Promise<boolean> {
    try {
      return (await this.api.readAccessToken()) !== null;
    } catch (error) {
      logWarn('[Adherence] session unreadable:', error);
      return false;
    }
  }

  /** Reports one taken dose; fails with the request's error. */
  recordDoseTaken(medicationId: string, scheduled: Date, actual: Date): Promise<void> {
    return this.postDoseReport(doseReportBody(medicationId, scheduled, actual));
  }

  /** Sends a prepared report body; the answer is not read. */
  async postDoseReport(body: DoseReportBody): Promise<void> {
    await this.api.httpClient.post(ADHERENCE_DOSE_PATH, body);
  }
}
