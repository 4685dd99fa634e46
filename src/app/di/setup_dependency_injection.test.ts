import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../ui/toolkit/get_it';
import {
  DeferredServices,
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

/** The start services, in the order start-up relies on. */
const START_ORDER = [
  StorageService,
  ThemeService,
  NotificationService,
  MedicationAlarmRinger,
  ReminderMaintenanceService,
  TapsellService,
  SecureStore,
  UserProgressionRepository,
  UserProgressionProvider,
];

/** The services that load on first use, registered in this order when they load. */
const DEFERRED_ORDER = [
  AuthSessionGateway,
  NotificationsGateway,
  ApiClient,
  AuthRemoteDataSource,
  NotificationsRemoteDataSource,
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
];

function resetSingletons() {
  getIt.reset();
  NotificationService.resetInstance(null);
  MedicationAlarmRinger.resetInstance();
  FCMService.resetInstanceForTests();
}

describe('setupDependencyInjection', () => {
  beforeEach(resetSingletons);
  afterEach(resetSingletons);

  it('registers the start services in their fixed order after the gateways, the rest when they load', async () => {
    await setupDependencyInjection(memoryGateways());
    const names = (tokens: readonly unknown[]) => tokens.map((t) => (t as { name: string }).name);
    const ownIn = (order: readonly unknown[], expected: readonly unknown[]) =>
      names(order.filter((t) => expected.includes(t)));
    const before = getIt.registrationOrder();
    expect(ownIn(before, START_ORDER)).toEqual(names(START_ORDER));
    expect(before.some((t) => (DEFERRED_ORDER as unknown[]).includes(t))).toBe(false);
    expect(getIt.get(DeferredServices).isLoaded).toBe(false);

    await loadDeferredServices();
    const after = getIt.registrationOrder();
    expect(ownIn(after, DEFERRED_ORDER)).toEqual(names(DEFERRED_ORDER));
    // The deferred block follows everything registered at start.
    expect(after.indexOf(DEFERRED_ORDER[0]!)).toBe(before.length);
    expect(after.slice(before.length, before.length + DEFERRED_ORDER.length)).toHaveLength(
      DEFERRED_ORDER.length,
    );
  });

  it('loads the deferred services once however many ask at the same time', async () => {
    await setupDependencyInjection(memoryGateways());
    const deferred = getIt.get(DeferredServices);
    expect(() => deferred.loaded).toThrow(/before they were loaded/);
    const [a, b] = await Promise.all([deferred.load(), deferred.load()]);
    expect(a).toBe(b);
    expect(deferred.loaded).toBe(a);
  });

  it('resolves every registration; lazy ones once, on first lookup', async () => {
    await setupDependencyInjection(memoryGateways());
    await loadDeferredServices();
    for (const token of getIt.registrationOrder()) expect(getIt.get(token), token.name).toBeTruthy();
    expect(getIt.get(MedicationRepository)).toBe(getIt.get(MedicationRepository));
  });

  it('hands out the process-wide singletons and one advice repository', async () => {
    await setupDependencyInjection(memoryGateways());
    await loadDeferredServices();
    expect(getIt.get(NotificationService)).toBe(NotificationService.instance);
    expect(getIt.get(MedicationAlarmRinger)).toBe(MedicationAlarmRinger.instance);
    expect(getIt.get(FCMService)).toBe(FCMService.instance);
    expect(getIt.get(MedicationAdviceEnrichmentCoordinator).gateway).toBe(getIt.get(MedicationAdviceGateway));
  });
});
