// The notifications gateway over this process's notification service.
import type { Medication } from '../../core/medication/medication';
import type { NotificationService } from './notification_service';
import { NotificationsGateway } from './notifications_gateway';

export class LocalNotificationsGateway extends NotificationsGateway {
  constructor(private readonly service: NotificationService) {
    super();
  }

  initialize(): Promise<void> {
    return this.service.initialize();
  }

  scheduleMedicationReminders(medication: Medication): Promise<void> {
    return this.service.scheduleMedicationReminders(medication);
  }

  cancelMedicationReminders(medicationId: string): Promise<void> {
    return this.service.cancelMedicationReminders(medicationId);
  }

  scheduleServerDrivenReminder(
    scheduleId: number,
    title: string,
    body: string,
    triggerTime: Date,
  ): Promise<void> {
    return this.service.scheduleServerDrivenReminder(scheduleId, title, body, triggerTime);
  }

  cancelServerDrivenReminder(scheduleId: number): Promise<void> {
    return this.service.cancelServerDrivenReminder(scheduleId);
  }
}
