// Before a sign-out clears the account's data from the device: the medication
// writes and dose reports the server has not accepted are sent once more
// (waiting for a replay another context runs), and what is still unsent is
// counted, so the user can decide with that number in front of them.
import { logWarn } from '../../core/utils/logger';
import type { MedicationRepository } from '../../data/repositories/medication_repository';
import type { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';

/** Sends what is pending; how many changes are still unsent, or null when that cannot be told. */
export async function sendPendingChanges(
  medications: Pick<MedicationRepository, 'replayOutbox' | 'pendingCount'>,
  adherence: Pick<MedicationAdherenceRepository, 'flushPendingReports' | 'unreported'>,
): Promise<number | null> {
  try {
    await medications.replayOutbox({ wait: true });
  } catch (e) {
    logWarn('[Auth] sending the pending medication writes before sign-out failed:', e);
  }
  await adherence.flushPendingReports();
  try {
    return (await medications.pendingCount()) + (await adherence.unreported.pending()).length;
  } catch (e) {
    logWarn('[Auth] the unsent changes could not be counted:', e);
    return null;
  }
}
