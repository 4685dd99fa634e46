// The background context of push messages: a message that arrives while the
// app is not in front is handled in a context of its own, which shares
// nothing with the app but the key-value store. Its set-up installs just the
// store, the notification scheduler and the push platform; the handler sets
// the push platform's app up, then shows the message.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import type { PushMessage, PushMessaging } from '../../platform/push_messaging/contract';
import { FcmPushHandler } from './fcm_push_handler';
import { initializePushServiceApp } from './push_service_app';

/** The platform gateways a background context shows pushed messages with. */
export interface BackgroundPushGateways {
  keyValueStore: KeyValueStore;
  notificationScheduler: NotificationScheduler;
  pushMessaging: PushMessaging;
}

let context: { gateways: BackgroundPushGateways; handler: FcmPushHandler } | null = null;

/** Installs this context's gateways; installing the same ones again keeps the handler. */
export function installBackgroundPushGateways(gateways: BackgroundPushGateways): void {
  if (
    context?.gateways.keyValueStore === gateways.keyValueStore &&
    context.gateways.notificationScheduler === gateways.notificationScheduler &&
    context.gateways.pushMessaging === gateways.pushMessaging
  )
    return;
  context = {
    gateways,
    handler: FcmPushHandler.forBackground(gateways.keyValueStore, gateways.notificationScheduler),
  };
}

/** The push platform's background handler; the context's gateways must be installed first. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  if (!context) throw new Error('background push: no gateways installed in this context');
  await initializePushServiceApp(context.gateways.pushMessaging);
  await context.handler.handleBackgroundMessage(message);
}

/** The platform's entry into a fresh background context for one message. */
export async function runBackgroundPushMessage(
  gateways: BackgroundPushGateways,
  message: PushMessage,
): Promise<void> {
  installBackgroundPushGateways(gateways);
  await firebaseMessagingBackgroundHandler(message);
}
