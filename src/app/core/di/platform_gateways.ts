// The set of platform gateways the app runs over. The composition root picks
// the browser versions in a page and the in-process versions elsewhere; tests
// hand in their own.
import type { AdNetwork } from '../contracts/ad_network';
import type { AudioPlayer } from '../contracts/audio_player';
import type { BiometricAuth } from '../contracts/biometric_auth';
import type { Clipboard } from '../contracts/clipboard';
import type { ConnectivityMonitor } from '../contracts/connectivity_monitor';
import type { ContextLocks } from '../contracts/context_locks';
import type { DeviceInfo } from '../contracts/device_info';
import type { Haptics } from '../contracts/haptics';
import type { HomeWidgetBridge } from '../contracts/home_widget_bridge';
import type { ImagePicker } from '../contracts/image_picker';
import type { KeyValueStore } from '../contracts/key_value_store';
import type { NotificationScheduler } from '../contracts/notification_scheduler';
import type { PackageInfo } from '../contracts/package_info';
import type { PushMessaging } from '../contracts/push_messaging';
import type { SecureStore } from '../contracts/secure_store';
import type { SystemSettings } from '../contracts/system_settings';
import type { SystemNavigator } from '../contracts/system_navigator';
import type { SystemUi } from '../contracts/system_ui';
import type { TimePicker } from '../contracts/time_picker';
import type { UrlLauncher } from '../contracts/url_launcher';
import type { WebSocketConnector } from '../contracts/web_socket_connector';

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
