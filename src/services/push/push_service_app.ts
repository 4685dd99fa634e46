// The push platform's default app must be set up, with the build's options,
// before the push service first touches the platform: the program entry
// awaits this before the service locator set-up, and the background push
// context awaits it before it shows a message.
import { AppConfig } from '../../config/app_config';
import type { PushMessaging } from '../../platform/push_messaging/contract';

export function initializePushServiceApp(messaging: PushMessaging): Promise<void> {
  return messaging.initializeApp(AppConfig.pushAppOptions);
}
