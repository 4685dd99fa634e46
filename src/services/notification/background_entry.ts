// The background context of notification responses: action buttons pressed
// while the app is not in front run in a context of their own, which shares
// nothing with the UI context but the key-value store and has no service
// locator set-up. This file registers that context's platform gateways and
// runs the service's background handler there; what a "taken" press records
// into is built by background_recording.ts.
import { AudioPlayer } from '../../app/core/contracts/audio_player';
import { Haptics } from '../../app/core/contracts/haptics';
import { KeyValueStore } from '../../app/core/contracts/key_value_store';
import {
  NotificationScheduler,
  type NotificationResponse,
} from '../../app/core/contracts/notification_scheduler';
import { SecureStore } from '../../app/core/contracts/secure_store';
import { getIt, type Token } from '../../app/core/di/get_it';
import { notificationTapBackgroundHandler } from './notification_service';

/** The platform gateways a background context answers notification actions with. */
export interface BackgroundGateways {
  keyValueStore: KeyValueStore;
  notificationScheduler: NotificationScheduler;
  secureStore: SecureStore;
  audioPlayer: AudioPlayer;
  haptics: Haptics;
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
  await notificationTapBackgroundHandler(response);
}
