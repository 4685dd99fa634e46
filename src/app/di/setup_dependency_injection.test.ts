/*
 * Checks the composition root against in-memory gateways: which services exist after set-up, in
 * which order each lazily loaded part adds its own, and that lookups give shared instances. The
 * expected orders live in `START_ORDER` and `PARTS`, which the order tests compare with the
 * locator's registration list. Each test composes the app anew with `setupDependencyInjection`,
 * then loads the parts it needs through their tokens or `loadDeferredServices`. The locator and
 * several static instances are process-wide, so they are reset around each test. A service added,
 * moved or removed in a part has to be mirrored in these lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../ui/toolkit/get_it';
import {
  AccountServices,
  DeferredServices,
  NetworkServices,
  ReminderServices,
  loadDeferredServices,
  setupDependencyInjection,
} from './setup_dependency_injection';
import { memoryGateways } from './memory_gateways';
import { SecureStore } from '../../platform/secure_store/contract';
import { StorageService } from '../../data/storage/storage_service';
import { ThemeService } from '../../ui/theme/theme_service';
import { NotificationService } from '../../services/notification/notification_service';
import { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { AuthSessionGateway } from '../../data/session/session_gateways';
import { NotificationsGateway } from '../../services/notification/notifications_gateway';
import { ApiClient } from '../../data/network/api_client';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../services/push/notifications_remote_data_source';
import { FCMService } from '../../services/push/fcm_service';
import { NuvestaSocketService } from '../../services/socket/nuvesta_socket_service';
import { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import {
  AppLegalRemoteDataSource,
  AppVersionRemoteDataSource,
} from '../../data/datasources/app_content_remote_data_sources';
import { AppContentRepository } from '../../data/repositories/app_content_repository';
import { MedicationLocalDataSource } from '../../data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../../data/datasources/medication_remote_data_source';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { NotificationSchedulesRemoteDataSource } from '../../data/datasources/notification_schedules_remote_data_source';
import { NotificationScheduleRepository } from '../../services/notification/notification_schedule_repository';
import { CareCircleRemoteDataSource } from '../../data/datasources/care_circle_remote_data_source';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { UserProgressionRepository } from '../../data/repositories/user_progression_repository';
import { UserProgressionProvider } from '../../state/user_progression_provider';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { MedicationAdherenceProvider } from '../../state/medication_adherence_provider';
import { AccountDataCleaner } from '../../state/account/account_data_cleaner';
import { AccountSideEffects, AppAccountSideEffects } from '../../state/account/account_side_effects';
import { ConnectivityProvider } from '../../state/connectivity_provider';
import { AppStateHolders } from '../../ui/app_state_holders';
import type { LazyPart } from './lazy_services';
import { ReminderStandIns } from './reminder_stand_ins';
import type { Token } from '../../ui/toolkit/get_it';

/** The start services, in the order start-up relies on. */
const START_ORDER = [
  ThemeService,
  TapsellService,
  SecureStore,
  UserProgressionRepository,
  UserProgressionProvider,
  ConnectivityProvider,
  AppStateHolders,
];

/** Each part that loads on first use, with the services it registers in this order when it loads. */
const PARTS: readonly (readonly [Token<LazyPart<unknown>>, readonly Token<unknown>[]])[] = [
  [AccountServices, [AuthSessionGateway, AccountDataCleaner, AccountSideEffects]],
  [NetworkServices, [ApiClient, AuthRemoteDataSource, NotificationsRemoteDataSource]],
  [
    ReminderServices,
    [StorageService, NotificationService, MedicationAlarmRinger, ReminderMaintenanceService],
  ],
  [
    DeferredServices,
    [
      ReminderStandIns,
      NotificationsGateway,
      FCMService,
      NuvestaSocketService,
      MedicationAdviceGateway,
      MedicationAdviceEnrichmentCoordinator,
      MedicationCatalogLinkService,
      AppVersionRemoteDataSource,
      AppLegalRemoteDataSource,
      AppContentRepository,
      MedicationLocalDataSource,
      MedicationRemoteDataSource,
      MedicationRepository,
      NotificationSchedulesRemoteDataSource,
      NotificationScheduleRepository,
      CareCircleRemoteDataSource,
      CareCircleRepository,
      MedicationAdherenceRepository,
      MedicationAdherenceProvider,
    ],
  ],
];

/**
 * Orders are compared as class names rather than as the classes, so a failed expectation prints a
 * readable list.
 */
const names = (tokens: readonly unknown[]) => tokens.map((t) => (t as { name: string }).name);

/**
 * Emptying the locator is not enough: three services also keep a static instance of their own,
 * which would otherwise carry over into the next test's composition.
 */
function resetSingletons() {
  getIt.reset();
  NotificationService.resetInstance(null);
  MedicationAlarmRinger.resetInstance();
  FCMService.resetInstanceForTests();
}

describe('setupDependencyInjection', () => {
  // Run before as well as after, so the first test does not depend on what was set up earlier and
  // the last one leaves nothing registered.
  beforeEach(resetSingletons);
  afterEach(resetSingletons);

  it('registers the start services in their fixed order after the gateways, each part in its own when it loads', async () => {
    await setupDependencyInjection(memoryGateways());
    // Keeps the order of the registration list and drops whatever is not expected, so gateways and
    // part tokens standing between the start services do not disturb the comparison.
    const ownIn = (order: readonly unknown[], expected: readonly unknown[]) =>
      names(order.filter((t) => expected.includes(t)));
    const before = getIt.registrationOrder();
    expect(ownIn(before, START_ORDER)).toEqual(names(START_ORDER));
    const later: unknown[] = PARTS.flatMap(([, tokens]) => tokens);
    // No service of a part may be registered by set-up alone; an eager registration would mean its
    // code had moved back into the start.
    expect(before.some((t) => later.includes(t))).toBe(false);

    // Each part alone, in an order a start may take: its block follows what was there.
    for (const [part, tokens] of [PARTS[2]!, PARTS[0]!, PARTS[1]!, PARTS[3]!]) {
      // The count before loading marks where the part's block must begin. Set-up makes 30
      // registrations (19 gateways, 4 parts, 7 start services), so the reminders, loaded first
      // with four tokens, must fill `slice(30, 34)`. Anything a part registers after its block is
      // not looked at.
      const at = getIt.registrationOrder().length;
      // The deferred part has to come last in this loop: its loader loads the account and network
      // parts itself, and their blocks would then stand where its own is expected.
      await getIt.get(part).load();
      expect(names(getIt.registrationOrder().slice(at, at + tokens.length)), part.name).toEqual(
        names(tokens),
      );
    }
  });

  it('the deferred services load the account and network parts first, not the reminders', async () => {
    await setupDependencyInjection(memoryGateways());
    const at = getIt.registrationOrder().length;
    await getIt.get(DeferredServices).load();
    expect(getIt.get(ReminderServices).isLoaded).toBe(false);
    // The empty slot skips the reminders, the third entry of `PARTS`, because this load does not
    // register them.
    const [accounts, network, , rest] = PARTS.map(([, tokens]) => tokens);
    const blocks: unknown[] = [...accounts!, ...network!, ...rest!];
    const loaded = getIt.registrationOrder().slice(at);
    // Filtered, unlike the slices in the test above, so further registrations between the blocks
    // are allowed. What must hold is 3 account, 3 network and 19 deferred services in that
    // sequence.
    expect(names(loaded.filter((t) => blocks.includes(t)))).toEqual(names(blocks));
    // Adds the one part still absent, the reminders, so afterwards all four report loaded.
    await loadDeferredServices();
    for (const [part] of PARTS) expect(getIt.get(part).isLoaded, part.name).toBe(true);
  });

  it('loads the deferred services once however many ask at the same time', async () => {
    await setupDependencyInjection(memoryGateways());
    const deferred = getIt.get(DeferredServices);
    // `loaded` is a synchronous getter that throws until the load has finished, hence the wrapping
    // arrow. Code that reads it has to run after an awaited `load()`.
    expect(() => deferred.loaded).toThrow(/before they were loaded/);
    // Both calls start before either can finish, so the second has to join the load in progress.
    // The identical result is also what `loaded` returns from then on.
    const [a, b] = await Promise.all([deferred.load(), deferred.load()]);
    expect(a).toBe(b);
    expect(deferred.loaded).toBe(a);
  });

  it('resolves every registration; lazy ones once, on first lookup', async () => {
    await setupDependencyInjection(memoryGateways());
    await loadDeferredServices();
    // Looking up a token runs its lazy factory, so this builds the whole graph and fails on a
    // factory that asks for something unregistered. All parts are loaded first because some
    // factories need services from other parts.
    for (const token of getIt.registrationOrder()) expect(getIt.get(token), token.name).toBeTruthy();
    expect(getIt.get(MedicationRepository)).toBe(getIt.get(MedicationRepository));
  });

  it('hands out the process-wide singletons and one advice repository', async () => {
    await setupDependencyInjection(memoryGateways());
    await loadDeferredServices();
    // These three can be reached through the locator or through their static `instance`; both ways
    // must give the same object, or state set through one would be missing from the other.
    expect(getIt.get(NotificationService)).toBe(NotificationService.instance);
    expect(getIt.get(MedicationAlarmRinger)).toBe(MedicationAlarmRinger.instance);
    expect(getIt.get(FCMService)).toBe(FCMService.instance);
    // The coordinator must hold the registered gateway, not a second one built for itself.
    expect(getIt.get(MedicationAdviceEnrichmentCoordinator).gateway).toBe(getIt.get(MedicationAdviceGateway));
  });

  it("the account part's stand-ins hand over to the deferred services' own once those are loaded", async () => {
    await setupDependencyInjection(memoryGateways());
    await getIt.get(AccountServices).load();
    // Taken while only the account part is loaded, and kept for the rest of the test: a caller
    // that got hold of it early must still reach the real service later.
    const effects = getIt.get(AccountSideEffects);
    expect(effects).not.toBeInstanceOf(AppAccountSideEffects);
    expect(getIt.get(DeferredServices).isLoaded).toBe(false);
    // A step that waits loads them; the one it stands for does the work.
    await effects.clearPushRecords();
    expect(getIt.get(DeferredServices).isLoaded).toBe(true);
    const own = getIt.get(AppAccountSideEffects);
    const registered = vi.spyOn(own, 'isRemotePushAvailable').mockReturnValue(true);
    expect(effects.isRemotePushAvailable()).toBe(true);
    expect(registered).toHaveBeenCalledOnce();
  });
});
