// Program entry: binds the platform's back button and lifecycle, registers
// the home-screen widget's press entry point, sets up the push platform's
// app, registers the start services over the platform's gateways (the
// Android shell's inside it, the browser's elsewhere), loads the
// progression record, installs the session-expired hook, starts the ad
// network (not awaited) and mounts the root view, whose splash screen takes
// the start from there. After the first frame it fetches the account part
// the splash decision reads (and the shell's services when the stored state
// leads there); what the first screen does not need waits until it
// answered. A failed awaited step shows a Persian message with a reload
// button instead of a blank page.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { StartFailure } from './app/start_failure';
import { bindBrowserBack } from './ui/toolkit/back_button';
import { appLifecycle } from './core/foundation/lifecycle';
import { getIt } from './ui/toolkit/get_it';
import {
  AccountServices,
  DeferredServices,
  NetworkServices,
  ReminderServices,
  setupDependencyInjection,
} from './app/di/setup_dependency_injection';
import { setUpRootView } from './app/di/root_view_setup';
import { mayBeNotificationLaunch, webGateways } from './app/di/web_gateways';
import { isNativeShell, nativeGateways } from './app/di/native_gateways';
import { requestOfflineFiles } from './app/di/offline_files';
import { initializePushServiceApp } from './services/push/push_service_app';
import { registerWidgetInteractivityCallback } from './services/home_widget/widget_updater_service';
import { ThemeService } from './ui/theme/theme_service';
import { KeyValueStore } from './platform/key_value_store/contract';
import { BiometricAuth } from './platform/biometric_auth/contract';
import { NotificationScheduler } from './platform/notification_scheduler/contract';
import { UserProgressionProvider } from './state/user_progression_provider';
import { TapsellService } from './services/ads/tapsell_service';
import { handleSessionExpired } from './app/session_expired';
import { ConnectivityProvider } from './state/connectivity_provider';
import { logError } from './core/utils/logger';
import { applyDeferredStyles } from './ui/toolkit/deferred_styles';
import { warmUpFonts } from './ui/theme/font_warm_up';
import { yieldToPage } from './core/utils/work_slicer';
import { addPostFrameCallback } from './core/foundation/frame';
import './base.css';

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
const root = createRoot(container);
// The built page fetches the stylesheets without holding back its first frame;
// the root view waits for them.
const styles = applyDeferredStyles(document);

try {
  const devHooks = import.meta.env.MODE !== 'production' ? await import('./app/dev/index') : null;

  // The entry's modules were evaluated in this task; the start-up runs in the next ones.
  await yieldToPage();
  bindBrowserBack(window);
  appLifecycle.bindToDocument(window);

  const native = await nativeGateways();
  const gateways = native ?? webGateways();
  await registerWidgetInteractivityCallback(gateways.homeWidgetBridge);
  await initializePushServiceApp(gateways.pushMessaging);
  await setupDependencyInjection(gateways);
  // The composition ran in this task; the root view is set up and drawn in the next ones.
  await yieldToPage();
  await getIt.get(UserProgressionProvider).initialize();
  const accounts = getIt.get(AccountServices);
  const network = getIt.get(NetworkServices);
  const reminders = getIt.get(ReminderServices);
  const deferred = getIt.get(DeferredServices);
  network.onLoad((part) => part.apiClient().setSessionExpiredHandler(handleSessionExpired));
  getIt.get(TapsellService).initialize();

  await yieldToPage();
  const rootView = setUpRootView(native ? undefined : mayBeNotificationLaunch);
  devHooks?.registerRootViewHooks(rootView);
  // The development hooks need the whole composition, and journeys use them from the first
  // frame on: those builds load every part before the first render.
  if (devHooks) {
    const services = await deferred.load();
    const reminderPart = await reminders.load();
    devHooks.installReminderHooks({
      scheduler: getIt.get(NotificationScheduler),
      notifications: reminderPart.notificationService(),
      storage: reminderPart.reminderStorage(),
      store: getIt.get(KeyValueStore),
      theme: getIt.get(ThemeService),
    });
    devHooks.installDevHooks({
      notifications: reminderPart.notificationService(),
      maintenance: reminderPart.reminderMaintenance(),
      storage: reminderPart.reminderStorage(),
      connectivity: getIt.get(ConnectivityProvider),
      api: network.loaded.apiClient(),
      socket: services.socketService(),
      push: services.pushService(),
      biometrics: getIt.get(BiometricAuth),
      newAccount: () => accounts.loaded.createAuthProvider(),
    });
  }
  await styles;
  // A background render: the first tree is drawn in slices the page can answer between.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App holders={rootView.holders} routes={rootView.routes} />
      </StrictMode>,
    ),
  );
  addPostFrameCallback(() => {
    warmUpFonts();
    // The splash decision reads the account part; a stored session or guest mode leads to the
    // shell, whose services load meanwhile.
    void accounts
      .load()
      .then(async (part) => {
        if (await part.startsInShell()) await deferred.load();
      })
      .catch((error: unknown) => logError('The start services did not load:', error));
  });
  // Once the first screen answered: the alarm screen, ready before a reminder fires and kept for
  // when the device is offline, and the deferred services (the reminders' re-plan is their first user).
  void rootView.firstScreen.opened.then(() => {
    void import('./screens/alarm/alarm_route')
      .then(({ alarmScreen }) => alarmScreen.preload())
      .catch((error: unknown) => logError('The alarm screen did not load:', error));
    void deferred.load().catch((error: unknown) => logError('Deferred services did not load:', error));
  });
  // The installed browser app opens offline; the shell ships its files itself.
  if (!isNativeShell()) addPostFrameCallback(() => void requestOfflineFiles());
} catch (error) {
  logError('Start-up failed:', error);
  await styles;
  root.render(<StartFailure onReload={() => window.location.reload()} />);
}
