// The Android shell's gateways: the Capacitor plugins behind the app's
// contracts, the rest as in the browser (the WebView is one). Loaded only
// when the page runs inside the shell (see native_gateways.ts), so no
// plugin code reaches a browser. Also feeds the shell's back button and app
// state into the toolkit's back and lifecycle events.
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { NativeSettings } from 'capacitor-native-settings';
import { CapacitorBiometricAuth } from '../../platform/biometric_auth/capacitor';
import { CapacitorClipboard } from '../../platform/clipboard/capacitor';
import { CapacitorConnectivityMonitor } from '../../platform/connectivity_monitor/capacitor';
import { CapacitorDeviceInfo } from '../../platform/device_info/capacitor';
import { CapacitorHaptics } from '../../platform/haptics/capacitor';
import { CapacitorImagePicker } from '../../platform/image_picker/capacitor';
import { preferencesLegacy } from '../../platform/key_value_store/capacitor';
import { WebKeyValueStore } from '../../platform/key_value_store/web';
import { CapacitorNotificationScheduler } from '../../platform/notification_scheduler/capacitor';
import { CapacitorPackageInfo } from '../../platform/package_info/capacitor';
import { CapacitorPushMessaging } from '../../platform/push_messaging/capacitor';
import { CapacitorSecureStore } from '../../platform/secure_store/capacitor';
import { CapacitorSystemNavigator } from '../../platform/system_navigator/capacitor';
import { CapacitorSystemSettings } from '../../platform/system_settings/capacitor';
import { CapacitorUrlLauncher } from '../../platform/url_launcher/capacitor';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { appLifecycle, type AppLifecycle } from '../../core/foundation/lifecycle';
import type { PlatformGateways } from './platform_gateways';
import { webGateways } from './web_gateways';

// The push plugin's own entry brings its browser half, which needs the
// Firebase web SDK; the shell needs only the native half.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

export function capacitorGateways(): PlatformGateways {
  bindShellEvents(App, appLifecycle, dispatchBack);
  return {
    ...webGateways(),
    // The WebView's IndexedDB store, as in the browser; what earlier builds kept in the preferences moves in once.
    keyValueStore: new WebKeyValueStore({ legacy: preferencesLegacy(Preferences) }),
    secureStore: new CapacitorSecureStore(SecureStorage),
    notificationScheduler: new CapacitorNotificationScheduler(LocalNotifications),
    haptics: new CapacitorHaptics(Haptics),
    systemNavigator: new CapacitorSystemNavigator(App),
    deviceInfo: new CapacitorDeviceInfo(Device),
    packageInfo: new CapacitorPackageInfo(App),
    connectivityMonitor: new CapacitorConnectivityMonitor(Network),
    pushMessaging: new CapacitorPushMessaging(FirebaseMessaging),
    biometricAuth: new CapacitorBiometricAuth(BiometricAuth, SecureStorage),
    systemSettings: new CapacitorSystemSettings(NativeSettings, App),
    clipboard: new CapacitorClipboard(Clipboard),
    urlLauncher: new CapacitorUrlLauncher(AppLauncher),
    imagePicker: new CapacitorImagePicker(Camera),
  };
}

/** The back button becomes the toolkit's back event; the app's state its lifecycle. */
export function bindShellEvents(
  app: Pick<AppPlugin, 'addListener'>,
  lifecycle: Pick<AppLifecycle, 'moveTo'>,
  back: () => boolean,
): void {
  void app.addListener('backButton', () => {
    back();
  });
  void app.addListener('appStateChange', ({ isActive }) => lifecycle.moveTo(isActive ? 'resumed' : 'paused'));
}
