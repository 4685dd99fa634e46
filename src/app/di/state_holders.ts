// The medication and care-circle state holders, built over the
// registered services the way the root view builds them (the reminders
// through their stand-ins, so a holder is built before they have loaded).
// Each call is a new holder; the caller owns it and disposes it.
import { getIt } from '../../ui/toolkit/get_it';
import { KeyValueStore } from '../../platform/key_value_store/contract';
import { MedicationProvider } from '../../state/medication_provider';
import { CareCircleProvider } from '../../state/care_circle_provider';
import { MedicationRepository } from '../../data/repositories/medication_repository';
import { CareCircleRepository } from '../../data/repositories/care_circle_repository';
import { NotificationsGateway } from '../../services/notification/notifications_gateway';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import { ReminderStandIns } from './reminder_stand_ins';

/** The user's own medication list. */
export function createMedicationProvider(): MedicationProvider {
  return new MedicationProvider(getIt.get(MedicationRepository), getIt.get(NotificationsGateway), {
    store: getIt.get(KeyValueStore),
    catalogLinks: getIt.get(MedicationCatalogLinkService),
    maintenance: getIt.get(ReminderStandIns).maintenance,
  });
}

/** The care circle; it installs itself as the reminder service's dependent re-planner. */
export function createCareCircleProvider(): CareCircleProvider {
  return new CareCircleProvider(getIt.get(CareCircleRepository), {
    notifications: getIt.get(ReminderStandIns).careCircleReminders(),
    store: getIt.get(KeyValueStore),
  });
}
