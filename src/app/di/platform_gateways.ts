// The set of platform gateways the app runs over. The composition root picks
// the browser versions in a page and the in-process versions elsewhere; tests
// hand in their own.
import type { AdNetwork } from '../../platform/ad_network/contract';
import type { AudioPlayer } from '../../platform/audio_player/contract';
import type { BiometricAuth } from '../../platform/biometric_auth/contract';
import type { Clipboard } from '../../platform/clipboard/contract';
import type { ConnectivityMonitor } from '../../platform/connectivity_monitor/contract';
import type { ContextLocks } from '../../platform/context_locks/contract';
import type { DeviceInfo } from '../../platform/device_info/contract';
import type { Haptics } from '../../platform/haptics/contract';
import type { HomeWidgetBridge } from '../../platform/home_widget_bridge/contract';
import type { ImagePicker } from '../../platform/image_picker/contract';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import type { PackageInfo } from '../../platform/package_info/contract';
import type { PushMessaging } from '../../platform/push_messaging/contract';
import type { SecureStore } from '../../platform/secure_store/contract';
import type { SystemSettings } from '../../platform/system_settings/contract';
import type { SystemNavigator } from '../../platform/system_navigator/contract';
import type { SystemUi } from '../../platform/system_ui/contract';
import type { TimePicker } from '../../platform/time_picker/contract';
import type { UrlLauncher } from '../../platform/url_launcher/contract';
import type { WebSocketConnector } from '../../platform/web_socket_connector/contract';

export interface PlatformGateways {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  notificationScheduler: NotificationScheduler;
  audioPlayer: AudioPlayer;
  haptics: Haptics;
  systemUi: SystemUi;
  systemNavigator: SystemNavigator;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  connectivityMonitor: ConnectivityMonitor;
  pushMessaging: PushMessaging;
  webSocketConnector: WebSocketConnector;
  biometricAuth: BiometricAuth;
  adNetwork: AdNetwork;
  homeWidgetBridge: HomeWidgetBridge;
  systemSettings: SystemSettings;
  timePicker: TimePicker;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  /** Locks shared with the other contexts over the same storage. */
  contextLocks: ContextLocks;
}
