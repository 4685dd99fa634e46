// The main shell's controller over recording collaborators: every call is
// logged as "name args" in order, the connectivity holder is the real one
// over the memory monitor, the socket's event stream and status are the real
// ones, and the lifecycle is a fresh one. `overrides` swaps collaborators
// (the medication holder over the stand-in, for one).
import { vi } from 'vitest';
import {
  MainShellController,
  SHELL_TIMING,
  type MainShellDeps,
} from '../../screens/main_shell/main_shell_controller';
import { AppLifecycle } from '../../core/foundation/lifecycle';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import type { SnackBarOptions } from '../../ui/toolkit/messenger';
import { ConnectivityProvider } from '../../state/connectivity_provider';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { MemorySystemNavigator } from '../../platform/system_navigator/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { SocketEventStream, SocketStatusNotifier } from '../../services/socket/nuvesta_socket_service';
import { NuvestaSocketEvent } from '../../services/socket/nuvesta_socket_event';

export interface ShellRig {
  shell: MainShellController;
  deps: MainShellDeps;
  /** Every collaborator call in order, as "name args". */
  calls: string[];
  snacks: SnackBarOptions[];
  pushed: Route[];
  animated: number[];
  lifecycle: AppLifecycle;
  monitor: MemoryConnectivityMonitor;
  connectivity: ConnectivityProvider;
  socketStatus: SocketStatusNotifier;
  events: SocketEventStream;
  auth: { isAuthenticated: boolean; shouldShowAds: boolean; hint: string | null };
  exits: MemorySystemNavigator;
  haptics: MemoryHaptics;
  egress: { healthy: boolean | null };
  upload: { count: number };
  sync: { ok: boolean };
  publish(type: string, payload?: Record<string, unknown>): void;
}

/** How long the fake medication load takes before the list changes. */
export const MEDICATION_LOAD_MS = 50;

export const snackText = (s: SnackBarOptions) => String(s.content);

export async function makeShellRig({
  signedIn = true,
  online = true,
  overrides = {},
}: { signedIn?: boolean; online?: boolean; overrides?: Partial<MainShellDeps> } = {}): Promise<ShellRig> {
  const calls: string[] = [];
  const rec =
    <R>(name: string, answer?: () => R) =>
    async (...args: unknown[]): Promise<R> => {
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
      return answer?.() as R;
    };
  const monitor = new MemoryConnectivityMonitor();
  monitor.setOnline(online);
  const connectivity = new ConnectivityProvider(new ConnectivityService(monitor));
  await connectivity.ready;
  const lifecycle = new AppLifecycle();
  const socketStatus = new SocketStatusNotifier();
  const events = new SocketEventStream();
  const auth = { isAuthenticated: signedIn, shouldShowAds: true, hint: null as string | null };
  const egress = { healthy: null as boolean | null };
  const upload = { count: 0 };
  const sync = { ok: true };
  const exits = new MemorySystemNavigator();
  const haptics = new MemoryHaptics();
  // The device's list until a load finishes, then the server's: a load takes
  // MEDICATION_LOAD_MS, so a step that runs before it ends sees the old list.
  let medications = [{ id: 'm1' }];
  const loadMedications = rec('loadMedications');
  const deps: MainShellDeps = {
    notifications: {
      processLaunchNotification: rec('launch'),
      initialize: rec('notifications.initialize'),
      scheduleServerDrivenReminder: rec('schedule'),
      cancelServerDrivenReminder: rec('cancel'),
      showWsReminderNotification: rec('showReminder', () => true),
      drainBackgroundRingerStopIfRequested: rec('drainRinger', () => false),
      flushPendingAlarmPresentation: rec('flushAlarms'),
    },
    socket: {
      events,
      status: socketStatus,
      resume: rec('socket.resume'),
      suspend: rec('socket.suspend'),
    },
    auth: () => ({
      get isAuthenticated() {
        return auth.isAuthenticated;
      },
      get shouldShowAds() {
        return auth.shouldShowAds;
      },
      fetchProfile: rec('fetchProfile', () => null),
      takeProfileSyncHint: () => auth.hint,
      syncPushModeFromServer: rec('syncPushMode'),
    }),
    pushHooks: () => ({
      ensureFcmRegisteredIfNeeded: rec('pushHeal'),
      pollInboxOnResume: rec('pollInbox'),
    }),
    medication: () => ({
      get medications() {
        return medications as never;
      },
      showStoredList: rec('showStoredList'),
      loadMedications: async (...args) => {
        await loadMedications(...args);
        await new Promise((done) => setTimeout(done, MEDICATION_LOAD_MS));
        medications = [{ id: 'm1' }, { id: 'm2' }];
      },
      syncFromServer: rec('syncFromServer', () => sync.ok),
      ensureLocalRemindersActive: rec('ensureReminders'),
      uploadLocalMedicationsToCloud: rec('upload', () => upload.count),
      pushPendingWrites: () => void rec('pushPendingWrites')(),
    }),
    careCircle: () => ({
      selectedDependentId: null,
      selectedDependent: null,
      handleInviteReceivedWs: rec('inviteReceived'),
      handleInviteAcceptedWs: rec('inviteAccepted'),
    }),
    connectivity: () => connectivity,
    adherence: () => ({
      initialize: rec('adherence.initialize'),
      refreshForMedications: rec('adherence.refresh'),
      sendWaitingReports: rec('sendReports'),
    }),
    maintenance: {
      maintainScheduleHorizon: rec('maintainHorizon'),
      shouldShowOemGuide: rec('shouldShowOemGuide', () => false),
    },
    schedules: { syncWithRemote: rec('reconcileSchedules') },
    ads: { destroyBanner: () => void calls.push('destroyBanner'), showInterstitial: rec('interstitial') },
    haptics,
    systemNavigator: exits,
    pushState: {
      setLocalEnabled: rec('setLocalEnabled'),
      serverEgressHealthy: async () => egress.healthy,
    },
    lifecycle,
    routes: {
      medicationForm: (args) => pageRoute(() => null, { name: `form ${JSON.stringify(args ?? {})}` }),
      careCircle: () => pageRoute(() => null, { name: 'care-circle' }),
    },
    openPermissionGuide: rec('permissionGuide'),
    ...overrides,
  };
  const snacks: SnackBarOptions[] = [];
  const pushed: Route[] = [];
  const animated: number[] = [];
  const shell = new MainShellController(deps);
  shell.attach({
    showSnackBar: (o) => snacks.push(o),
    push: async (route) => {
      pushed.push(route);
    },
    animateToPage: (i) => animated.push(i),
  });
  let n = 0;
  const publish = (type: string, payload: Record<string, unknown> = {}) =>
    events.publish(NuvestaSocketEvent.tryParse({ type, event_id: `e${++n}`, payload })!);
  return {
    shell,
    deps,
    calls,
    snacks,
    pushed,
    animated,
    lifecycle,
    monitor,
    connectivity,
    socketStatus,
    events,
    auth,
    exits,
    haptics,
    egress,
    upload,
    sync,
    publish,
  };
}

/** Past the first frame and the start-up work, with the collaborator log emptied. */
export async function wiredShellRig(options?: Parameters<typeof makeShellRig>[0]): Promise<ShellRig> {
  const rig = await makeShellRig(options);
  await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs + MEDICATION_LOAD_MS + 10);
  rig.calls.length = 0;
  rig.snacks.length = 0;
  return rig;
}
