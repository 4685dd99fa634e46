// The account, medication and care-circle state holders, built over the
// registered services the way the root view builds them. Each call is a new
// holder; the caller owns it and disposes it.
import { getIt } from '../../ui/toolkit/get_it';
import { KeyValueStore } from '../../platform/key_value_store/contract';
import { BiometricAuth } from '../../platform/biometric_auth/contract';
import { ApiClient } from '../../data/network/api_client';
import { AuthSessionGateway } from '../../data/session/session_gateways';
import { BiometricDeviceService } from '../../services/biometric/device_service';
import { AccountDataCleaner } from '../../state/account/account_data_cleaner';
import { AccountSideEffects } from '../../state/account/account_side_effects';
import { AuthProvider } from '../../state/auth_provider';
import { MedicationProvider } from '../../state/medication_provider';
import { CareCircleProvider } from '../../state/care_circle_provider';
import { AuthRemoteDataSource } from '../../data/datasources/auth_remote_data_source';
import { NotificationsRemoteDataSource } from '../../services/push/notifications_remote_data_source';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { NotificationsGateway } from '../../services/notification/notifications_gateway';
import { NotificationService } from '../../services/notification/notification_service';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { MedicationAdherenceRepository } from '../../data/repositories/medication_adherence_repository';
import { sendPendingChanges } from '../../state/account/pending_changes';

/** The account state holder; `remote` replaces the registered account API client. */
export function createAuthProvider(
  remote: AuthRemoteDataSource = getIt.get(AuthRemoteDataSource),
): AuthProvider {
  return new AuthProvider(remote, getIt.get(NotificationsRemoteDataSource), getIt.get(AuthSessionGateway), {
    api: getIt.get(ApiClient),
    prefs: getIt.get(KeyValueStore),
    sideEffects: getIt.get(AccountSideEffects),
    cleaner: getIt.get(AccountDataCleaner),
    biometricDevice: new BiometricDeviceService(getIt.get(BiometricAuth)),
    pendingChanges: {
      send: () =>
        sendPendingChanges(getIt.get(MedicationRepository), getIt.get(MedicationAdherenceRepository)),
    },
  });
}

/** The user's own medication list. */
export function createMedicationProvider(): MedicationProvider {
  return new MedicationProvider(getIt.get(MedicationRepository), getIt.get(NotificationsGateway), {
    store: getIt.get(KeyValueStore),
    catalogLinks: getIt.get(MedicationCatalogLinkService),
    maintenance: getIt.get(ReminderMaintenanceService),
  });
}

/** The care circle; it installs itself as the reminder service's dependent re-planner. */
export function createCareCircleProvider(): CareCircleProvider {
  return new CareCircleProvider(getIt.get(CareCircleRepository), {
    notifications: getIt.get(NotificationService),
    store: getIt.get(KeyValueStore),
  });
}
