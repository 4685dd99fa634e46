// The data layer's way to local reminders: re-planning and cancelling the
// medication reminders, and the reminders the backend defines. Registered in
// the service locator; `LocalNotificationsGateway` implements it over the
// notification service.
import type { Medication } from '../../core/medication/medication';

export abstract class NotificationsGateway {
  /** Sets the notification service up (does nothing when it already is). */
  abstract initialize(): Promise<void>;

  /**
   * An active medication re-plans every eligible medication of the user's own
   * list; an inactive one has its reminders cancelled.
   */
  abstract scheduleMedicationReminders(medication: Medication): Promise<void>;

  /** Cancels every reminder recorded for the medication. */
  abstract cancelMedicationReminders(medicationId: string): Promise<void>;

  /**
   * Schedules (or replaces) the one-shot reminder of a backend schedule at
   * `triggerTime`; a trigger more than 30 s in the past schedules nothing.
   * Fails when the service cannot be set up or the scheduler refuses the time.
   */
  abstract scheduleServerDrivenReminder(
    scheduleId: number,
    title: string,
    body: string,
    triggerTime: Date,
  ): Promise<void>;

  /** Cancels the reminder of a backend schedule; an unknown id does nothing. */
  abstract cancelServerDrivenReminder(scheduleId: number): Promise<void>;
}
