// A fresh start of the composition root for tests that set up the app over
// memory gateways themselves: forgets every registration and process-wide
// instance, as a new process would.
import { getIt } from '../../ui/toolkit/get_it';
import { FCMService } from '../../services/push/fcm_service';
import { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import { NotificationService } from '../../services/notification/notification_service';

/** Forgets every registration and the process-wide instances, as a fresh process would. */
export function resetComposition(): void {
  getIt.reset();
  NotificationService.resetInstance(null);
  MedicationAlarmRinger.resetInstance();
  FCMService.resetInstanceForTests();
}
