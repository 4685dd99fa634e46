// In-process gateways: Node runs and tests. Each is a real, deterministic
// implementation (see platform/*/memory.ts).
import { MemoryAdNetwork } from '../../platform/ad_network/memory';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory';
import { MemoryBiometricAuth } from '../../platform/biometric_auth/memory';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { MemoryContextLocks } from '../../platform/context_locks/memory';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { MemoryPackageInfo } from '../../platform/package_info/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { MemorySystemSettings } from '../../platform/system_settings/memory';
import { MemorySystemNavigator } from '../../platform/system_navigator/memory';
import { MemorySystemUi } from '../../platform/system_ui/memory';
import { MemoryTimePicker } from '../../platform/time_picker/memory';
import { MemoryWebSocketConnector } from '../../platform/web_socket_connector/memory';
import { MemoryHomeWidgetBridge } from '../../platform/home_widget_bridge/memory';
import type { PlatformGateways } from './platform_gateways';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import { MemoryImagePicker } from '../../platform/image_picker/memory';

export function memoryGateways(overrides: Partial<PlatformGateways> = {}): PlatformGateways {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secureStore: new MemorySecureStore(),
    notificationScheduler: new MemoryNotificationScheduler(),
    audioPlayer: new MemoryAudioPlayer(),
    haptics: new MemoryHaptics(),
    systemUi: new MemorySystemUi(),
    systemNavigator: new MemorySystemNavigator(),
    deviceInfo: new MemoryDeviceInfo(),
    packageInfo: new MemoryPackageInfo(),
    connectivityMonitor: new MemoryConnectivityMonitor(),
    pushMessaging: new MemoryPushMessaging(),
    webSocketConnector: new MemoryWebSocketConnector(),
    biometricAuth: new MemoryBiometricAuth(),
    adNetwork: new MemoryAdNetwork(),
    homeWidgetBridge: new MemoryHomeWidgetBridge(),
    systemSettings: new MemorySystemSettings(),
    timePicker: new MemoryTimePicker(),
    contextLocks: new MemoryContextLocks(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    imagePicker: new MemoryImagePicker(),
    ...overrides,
  };
}
