// Program entry: binds the platform's back button and lifecycle, registers
// the home-screen widget's press entry point, sets up the push platform's
// app, registers every service over the platform's gateways (the Android
// shell's inside it, the browser's elsewhere), loads the
// progression record, installs the session-expired hook, starts the ad
// network (not awaited) and mounts the root view, whose splash screen takes
// the start from there. A failed
// awaited step shows a Persian message with a reload button instead of a
// blank page.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { StartFailure } from './app/start_failure';
import { bindBrowserBack } from './ui/toolkit/back_button';
import { appLifecycle } from './core/foundation/lifecycle';
import { getIt } from './ui/toolkit/get_it';
import { DeferredServices, setupDependencyInjection } from './app/di/setup_dependency_injection';
import { setUpRootView } from './app/di/root_view_setup';
import { webGateways } from './app/di/web_gateways';
import { isNativeShell, nativeGateways } from './app/di/native_gateways';
import { requestOfflineFiles } from './app/di/offline_files';
import { initializePushServiceApp } from './services/push/push_service_app';
import { registerWidgetInteractivityCallback } from './services/home_widget/widget_updater_service';
import { ThemeService } from './ui/theme/theme_service';
import { KeyValueStore } from './platform/key_value_store/contract';
import { BiometricAuth } from './platform/biometric_auth/contract';
import { NotificationScheduler } from './platform/notification_scheduler/contract';
import { NotificationService } from './services/notification/notification_service';
import { StorageService } from './data/storage/storage_service';
import { UserProgressionProvider } from './state/user_progression_provider';
import { TapsellService } from './services/ads/tapsell_service';
import { handleSessionExpired } from './app/session_expired';
import { ConnectivityProvider } from './state/connectivity_provider';
import { ReminderMaintenanceService } from './services/notification/reminder_maintenance_service';
import { logError } from './core/utils/logger';
import { applyDeferredStyles } from './ui/toolkit/deferred_styles';
import { warmUpFonts } from './ui/theme/font_warm_up';
import { yieldToPage } from './core/utils/work_slicer';
import { addPostFrameCallback } from './core/foundation/frame';
import { alarmScreen } from './screens/alarm/alarm_route';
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

  const gateways = (await nativeGateways()) ?? webGateways();
  await registerWidgetInteractivityCallback(gateways.homeWidgetBridge);
  await initializePushServiceApp(gateways.pushMessaging);
  await setupDependencyInjection(gateways);
  // The composition ran in this task; the root view is set up and drawn in the next ones.
  await yieldToPage();
  devHooks?.installReminderHooks({
    scheduler: getIt.get(NotificationScheduler),
    notifications: getIt.get(NotificationService),
    storage: getIt.get(StorageService),
    store: getIt.get(KeyValueStore),
    theme: getIt.get(ThemeService),
  });
  await getIt.get(UserProgressionProvider).initialize();
  const deferred = getIt.get(DeferredServices);
  deferred.onLoad((services) => services.apiClient().setSessionExpiredHandler(handleSessionExpired));
  getIt.get(TapsellService).initialize();

  await yieldToPage();
  const rootView = setUpRootView();
  devHooks?.registerRootViewHooks(rootView);
  // The other development hooks need the whole composition, and journeys use them from the
  // first frame on: those builds load the deferred services before the first render.
  if (devHooks) {
    const services = await deferred.load();
    devHooks.installDevHooks({
      notifications: getIt.get(NotificationService),
      maintenance: getIt.get(ReminderMaintenanceService),
      storage: getIt.get(StorageService),
      connectivity: getIt.get(ConnectivityProvider),
      api: services.apiClient(),
      socket: services.socketService(),
      push: services.pushService(),
      biometrics: getIt.get(BiometricAuth),
      newAccount: () => services.createAuthProvider(),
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
  // Ready before a reminder fires, and kept for when the device is offline; the deferred
  // services load after the first frame too (the reminders' re-plan is their first user).
  addPostFrameCallback(() => {
    void alarmScreen.preload();
    warmUpFonts();
    void deferred.load().catch((error: unknown) => logError('Deferred services did not load:', error));
  });
  // The installed browser app opens offline; the shell ships its files itself.
  if (!isNativeShell()) addPostFrameCallback(() => void requestOfflineFiles());
} catch (error) {
  logError('Start-up failed:', error);
  await styles;
  root.render(<StartFailure onReload={() => window.location.reload()} />);
}
