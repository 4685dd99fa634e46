// Browser gateways (see platform/*/web.ts).
import { WebAdNetwork } from '../../platform/ad_network/web';
import { WebAudioPlayer } from '../../platform/audio_player/web';
import { WebBiometricAuth } from '../../platform/biometric_auth/web';
import { WebConnectivityMonitor } from '../../platform/connectivity_monitor/web';
import { WebContextLocks } from '../../platform/context_locks/web';
import { WebDeviceInfo } from '../../platform/device_info/web';
import { WebHaptics } from '../../platform/haptics/web';
import { WebKeyValueStore } from '../../platform/key_value_store/web';
import { LAUNCH_QUERY_PARAM, WebNotificationScheduler } from '../../platform/notification_scheduler/web';
import { WebPackageInfo } from '../../platform/package_info/web';
import { WebPushMessaging } from '../../platform/push_messaging/web';
import { WebSecureStore } from '../../platform/secure_store/web';
import { WebSystemSettings } from '../../platform/system_settings/web';
import { WebSystemNavigator } from '../../platform/system_navigator/web';
import { WebSystemUi } from '../../platform/system_ui/web';
import { WebTimePicker } from '../../platform/time_picker/web';
import { addOverlayBackHandler } from '../../ui/toolkit/back_button';
import { WebWebSocketConnector } from '../../platform/web_socket_connector/web';
import { WebHomeWidgetBridge } from '../../platform/home_widget_bridge/web';
import type { PlatformGateways } from './platform_gateways';
import { WebClipboard } from '../../platform/clipboard/web';
import { WebUrlLauncher } from '../../platform/url_launcher/web';
import { WebImagePicker } from '../../platform/image_picker/web';

/**
 * Must run in a page, since `document` is read while the object is built. Each call makes a new
 * set of gateways, so the result should be created once and passed to `setupDependencyInjection`.
 */
export function webGateways(): PlatformGateways {
  // Held in a constant because two entries need the same instance: the one registered as
  // `KeyValueStore` and the one the notification scheduler keeps its reminders in.
  const keyValueStore = new WebKeyValueStore();
  // Not every entry is registered alike: `registerGateways` takes most of them, `secureStore`
  // follows later among the start services, and `contextLocks` gets no token there, so it is
  // reached through this object.
  return {
    keyValueStore,
    secureStore: new WebSecureStore(),
    // The pending reminders are records of the device store.
    notificationScheduler: new WebNotificationScheduler({ store: keyValueStore }),
    audioPlayer: new WebAudioPlayer(),
    haptics: new WebHaptics(),
    systemUi: new WebSystemUi(),
    systemNavigator: new WebSystemNavigator(),
    deviceInfo: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(),
    connectivityMonitor: new WebConnectivityMonitor(),
    pushMessaging: new WebPushMessaging(),
    webSocketConnector: new WebWebSocketConnector(),
    biometricAuth: new WebBiometricAuth(),
    adNetwork: new WebAdNetwork(),
    homeWidgetBridge: new WebHomeWidgetBridge(),
    systemSettings: new WebSystemSettings(),
    timePicker: new WebTimePicker(document, addOverlayBackHandler),
    contextLocks: new WebContextLocks(),
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    imagePicker: new WebImagePicker(document),
  };
}

/** Whether the page was opened from a notification: its address carries the launch id. */
export function mayBeNotificationLaunch(): boolean {
  // Only the presence of the parameter counts, not its value, so an address ending in the name and
  // `=` with nothing after it still gives true. The same text after a `#` does not, as the
  // fragment is not part of the query. A true answer therefore means a possible launch, and the id
  // still has to be read and matched elsewhere.
  return new URL(window.location.href).searchParams.has(LAUNCH_QUERY_PARAM);
}
