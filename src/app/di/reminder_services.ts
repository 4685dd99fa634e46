// The part of the composition root that owns local reminders, loaded on
// first use (see `lazy_services.ts`): the device's medication store as the
// reminders read it, the notification service with the alarm ringer and the
// alarm screen's route, and the horizon maintenance. Its
// first users at a start are the reminders' set-up and re-plan, after the
// first screen answered; an alarm launch, the shell's start-up work or a
// change of the list loads it earlier. Registered in a fixed order, each
// service built with its collaborators passed in.
import { getIt } from '../../ui/toolkit/get_it';
import type { PlatformGateways } from './platform_gateways';
import type { LazyPart } from './lazy_services';
import type { Medication } from '../../core/medication/medication';
import { DeviceInfo } from '../../platform/device_info/contract';
import { StorageService } from '../../data/storage/storage_service';
import { NotificationService } from '../../services/notification/notification_service';
import { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { LocalNotificationsGateway } from '../../services/notification/local_notifications_gateway';
import type { NotificationsGateway } from '../../services/notification/notifications_gateway';
import { alarmScreenRoute } from '../../screens/alarm/alarm_route';

/** What the reminders use of the deferred services: the medication list and the taken-dose log. */
export interface ReminderDeferredPart {
  ownMedications(): Promise<readonly Medication[]>;
  recordTaken(
    timeLabel: string | null,
    medication: Medication,
    medications: readonly Medication[],
    doseAt: Date,
  ): Promise<void>;
}

/** Registers the reminder services, after the start services, in their fixed order. */
export function registerReminderServices(
  gateways: PlatformGateways,
  deferred: LazyPart<ReminderDeferredPart>,
): void {
  const kv = gateways.keyValueStore;
  const storage = getIt.registerSingleton(StorageService, new StorageService(kv)); // 1
  const ringer = new MedicationAlarmRinger({ player: gateways.audioPlayer, haptics: gateways.haptics });
  const notifications = getIt.registerSingleton(
    NotificationService,
    NotificationService.resetInstance({
      scheduler: gateways.notificationScheduler,
      store: kv,
      // The re-plan and "taken" load the medication data with their first use.
      loadOwnMedications: async () => (await deferred.load()).ownMedications(),
      takenRecorder: () => ({
        medications: async () => (await deferred.load()).ownMedications(),
        recordTaken: async (label, medication, list, doseAt) =>
          (await deferred.load()).recordTaken(label, medication, list, doseAt),
      }),
      maintainHorizon: () => getIt.get(ReminderMaintenanceService).maintainScheduleHorizon(),
      alarmRoute: alarmScreenRoute({ ringer, systemUi: gateways.systemUi, haptics: gateways.haptics }),
      locks: gateways.contextLocks,
    })!,
  ); // 2
  getIt.registerSingleton(MedicationAlarmRinger, ringer); // 3
  getIt.registerLazySingleton(
    ReminderMaintenanceService,
    () =>
      new ReminderMaintenanceService(
        storage,
        notifications,
        kv,
        async () => (await getIt.get(DeviceInfo).read()).manufacturer,
      ),
  ); // 4
}

/** The device's medication list as the reminders keep it. */
export function reminderStorage(): StorageService {
  return getIt.get(StorageService);
}

/** The notification service. */
export function notificationService(): NotificationService {
  return getIt.get(NotificationService);
}

/** The horizon maintenance. */
export function reminderMaintenance(): ReminderMaintenanceService {
  return getIt.get(ReminderMaintenanceService);
}

let gateway: { service: NotificationService; gateway: NotificationsGateway } | null = null;

/** The data layer's way to the reminders, over the notification service (one per service). */
export function localNotificationsGateway(): NotificationsGateway {
  const service = getIt.get(NotificationService);
  if (gateway?.service !== service) gateway = { service, gateway: new LocalNotificationsGateway(service) };
  return gateway.gateway;
}
