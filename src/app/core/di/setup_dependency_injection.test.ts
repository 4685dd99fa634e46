import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from './get_it';
import { setupDependencyInjection } from './setup_dependency_injection';
import { memoryGateways } from './memory_gateways';
import { SecureStore } from '../contracts/secure_store';
import { StorageService } from '../../../services/storage_service';
import { ThemeService } from '../../../theme/theme_service';
import { NotificationService } from '../../../services/notification/notification_service';
import { MedicationAlarmRinger } from '../../../services/alarm/medication_alarm_ringer';
import { ReminderMaintenanceService } from '../../services/reminder_maintenance_service';
import { TapsellService } from '../../../services/ads/tapsell_service';
import { AuthSessionGateway } from '../../../auth_core/session_gateways';
import { NotificationsGateway } from '../../../services/notification/notifications_gateway';
import { ApiClient } from '../network/api_client';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../data/datasources/notifications_remote_data_source';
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
import { NotificationScheduleRepository } from '../../data/repositories/notification_schedule_repository';
import { CareCircleRemoteDataSource } from '../../data/datasources/care_circle_remote_data_source';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { UserProgressionRepository } from '../../data/repositories/user_progression_repository';
import { UserProgressionProvider } from '../providers/user_progression_provider';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { MedicationAdherenceProvider } from '../providers/medication_adherence_provider';

/** The app's own registrations, in the order start-up relies on. */
const EXPECTED_ORDER = [
  StorageService,
  ThemeService,
  NotificationService,
  MedicationAlarmRinger,
  ReminderMaintenanceService,
  TapsellService,
  SecureStore,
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
  UserProgressionRepository,
  UserProgressionProvider,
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

  it('registers the app services in their fixed order, after the platform gateways', async () => {
    await setupDependencyInjection(memoryGateways());
    const order = getIt.registrationOrder();
    const own = order.filter((t) => (EXPECTED_ORDER as unknown[]).includes(t));
    expect(own.map((t) => t.name)).toEqual(EXPECTED_ORDER.map((t) => t.name));
    // The app's registrations form one block: no gateway or extra among them.
    const firstOwn = order.indexOf(StorageService);
    const lastOwn = order.indexOf(MedicationAdherenceProvider);
    expect(order.slice(firstOwn, lastOwn + 1)).toHaveLength(EXPECTED_ORDER.length);
  });

  it('resolves every registration; lazy ones once, on first lookup', async () => {
    await setupDependencyInjection(memoryGateways());
    for (const token of getIt.registrationOrder()) expect(getIt.get(token), token.name).toBeTruthy();
    expect(getIt.get(MedicationRepository)).toBe(getIt.get(MedicationRepository));
  });

  it('hands out the process-wide singletons and one advice repository', async () => {
    await setupDependencyInjection(memoryGateways());
    expect(getIt.get(NotificationService)).toBe(NotificationService.instance);
    expect(getIt.get(MedicationAlarmRinger)).toBe(MedicationAlarmRinger.instance);
    expect(getIt.get(FCMService)).toBe(FCMService.instance);
    expect(getIt.get(MedicationAdviceEnrichmentCoordinator).gateway).toBe(getIt.get(MedicationAdviceGateway));
  });
});
