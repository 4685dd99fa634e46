// What a "taken" press in the background context records into: the stored
// medication list and an adherence log over the shared key-value store. The
// dose's report to the backend is never sent from that context (a token
// refresh there could race the UI context's); it waits in the unreported
// queue, which the UI context sends on its next start, resume or reconnection.
import type { ContextLocks } from '../../platform/context_locks/contract';
import type { SecureStore } from '../../platform/secure_store/contract';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { ApiClient } from '../../data/network/api_client';
import {
  MedicationAdherenceRemoteDataSource,
  type DoseReportBody,
} from '../../data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { StorageService } from '../../data/storage/storage_service';
import type { TakenRecorder } from './notification_responses';

/** The adherence remote of the background context: reads whether a user is signed in, never posts. */
class DeferredAdherenceRemote extends MedicationAdherenceRemoteDataSource {
  override postDoseReport(_body: DoseReportBody): Promise<void> {
    return Promise.reject(new Error('reported by the app, not by the background context'));
  }
}

/** Signed out as far as this context can tell: nothing is queued for the backend. */
class NoSessionAdherenceRemote extends DeferredAdherenceRemote {
  override async isSignedIn(): Promise<boolean> {
    return false;
  }
}

/**
 * Records "taken" presses into the shared store. Without the context's secure
 * store no session can be read, so nothing is queued for the backend.
 */
export function backgroundTakenRecorder(
  store: KeyValueStore,
  secureStore: SecureStore | null,
  locks: ContextLocks | null = null,
): TakenRecorder {
  const storage = new StorageService(store);
  const remote = secureStore
    ? new DeferredAdherenceRemote(new ApiClient(secureStore))
    : // Without a secure store there is no session to read; the client is never used.
      new NoSessionAdherenceRemote(null as unknown as ApiClient);
  // No view observes this context: the log is written through the repository, without a state holder.
  const adherence = new MedicationAdherenceRepository(remote, store, { locks });
  return {
    medications: () => storage.loadMedications(),
    recordTaken: async (label, medication, _list, doseAt) => {
      await adherence.recordTakenForMedication(label, medication, doseAt);
    },
  };
}
