// The background context of notification responses: action buttons pressed
// while the app is not in front run in a context of their own, which shares
// nothing with the UI context but the key-value store and has no composition
// root. This file is that context's set-up: it builds the context's ringer and
// notification service over the context's gateways, then runs the service's
// background handler; what a "taken" press records into is built by
// background_recording.ts.
import type { AudioPlayer } from '../../platform/audio_player/contract';
import type { Haptics } from '../../platform/haptics/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type {
  NotificationResponse,
  NotificationScheduler,
} from '../../platform/notification_scheduler/contract';
import type { SecureStore } from '../../platform/secure_store/contract';
import { MedicationAlarmRinger } from '../alarm/medication_alarm_ringer';
import { backgroundTakenRecorder } from './background_recording';
import { NotificationService, notificationTapBackgroundHandler } from './notification_service';

/** The platform gateways a background context answers notification actions with. */
export interface BackgroundGateways {
  keyValueStore: KeyValueStore;
  notificationScheduler: NotificationScheduler;
  secureStore: SecureStore;
  audioPlayer: AudioPlayer;
  haptics: Haptics;
  /** The locks this context shares with the UI context over the store. */
  contextLocks: ContextLocks;
}

/** Builds the context's ringer and notification service where this context has none yet. */
export function setUpBackgroundContext(g: BackgroundGateways): NotificationService {
  new MedicationAlarmRinger({ player: g.audioPlayer, haptics: g.haptics });
  return NotificationService.ensureInstance(() => ({
    scheduler: g.notificationScheduler,
    store: g.keyValueStore,
    takenRecorder: () => backgroundTakenRecorder(g.keyValueStore, g.secureStore, g.contextLocks),
    locks: g.contextLocks,
  }));
}

/**
 * The platform's entry into a fresh background context for one response:
 * sets the context up, then runs the service's background handler.
 */
export async function runBackgroundNotificationResponse(
  gateways: BackgroundGateways,
  response: NotificationResponse,
): Promise<void> {
  setUpBackgroundContext(gateways);
  await notificationTapBackgroundHandler(response);
}
