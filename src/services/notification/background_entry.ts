// The background context of notification responses: action buttons pressed
// while the app is not in front run in a context of their own, which shares
// nothing with the UI context but the key-value store and has no service
// locator set-up. This file registers that context's platform gateways and
// builds what a "taken" press records into there: the stored medication list
// and an adherence log over the shared store. The dose's report to the backend
// is never sent from this context (a token refresh here could race the UI
// context's); it waits in the unreported queue, which the UI context sends on
// its next start, resume or reconnection.
import { AudioPlayer } from '../../app/core/contracts/audio_player';
import { Haptics } from '../../app/core/contracts/haptics';
import { KeyValueStore } from '../../app/core/contracts/key_value_store';
import {
  NotificationScheduler,
  type NotificationResponse,
} from '../../app/core/contracts/notification_scheduler';
import { SecureStore } from '../../app/core/contracts/secure_store';
import { getIt, type Token } from '../../app/core/di/get_it';
import { ApiClient } from '../../app/core/network/api_client';
import { MedicationAdherenceProvider } from '../../app/core/providers/medication_adherence_provider';
import {
  MedicationAdherenceRemoteDataSource,
  type DoseReportBody,
} from '../../app/data/datasources/medication_adherence_remote_data_source';
import { MedicationAdherenceRepository } from '../../app/data/repositories/medication_adherence_repository';
import { StorageService } from '../storage_service';
import type { TakenRecorder } from './notification_responses';

/** The platform gateways a background context answers notification actions with. */
export interface BackgroundGateways {
  keyValueStore: KeyValueStore;
  notificationScheduler: NotificationScheduler;
  secureStore: SecureStore;
  audioPlayer: AudioPlayer;
  haptics: Haptics;
}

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

/** Records "taken" presses of the background context into the shared store. */
export function backgroundTakenRecorder(store: KeyValueStore): TakenRecorder {
  const storage = new StorageService(store);
  const remote = getIt.isRegistered(SecureStore)
    ? new DeferredAdherenceRemote(new ApiClient(getIt.get(SecureStore)))
    : // Without a secure store there is no session to read; the client is never used.
      new NoSessionAdherenceRemote(null as unknown as ApiClient);
  const adherence = new MedicationAdherenceProvider(new MedicationAdherenceRepository(remote, store));
  return {
    medications: () => storage.loadMedications(),
    recordTaken: (label, medication, list, doseAt) => adherence.recordTaken(label, medication, list, doseAt),
  };
}

/** Registers the gateways a background context needs, where nothing registered them yet. */
export function registerBackgroundGateways(g: BackgroundGateways): void {
  const put = <T>(token: Token<T>, value: T) => {
    if (!getIt.isRegistered(token)) getIt.registerSingleton(token, value);
  };
  put(KeyValueStore, g.keyValueStore);
  put(NotificationScheduler, g.notificationScheduler);
  put(SecureStore, g.secureStore);
  put(AudioPlayer, g.audioPlayer);
  put(Haptics, g.haptics);
}

/**
 * The platform's entry into a fresh background context for one response:
 * registers the gateways, then runs the service's background handler.
 */
export async function runBackgroundNotificationResponse(
  gateways: BackgroundGateways,
  response: NotificationResponse,
): Promise<void> {
  registerBackgroundGateways(gateways);
  const { notificationTapBackgroundHandler } = await import('./notification_service');
  await notificationTapBackgroundHandler(response);
}
