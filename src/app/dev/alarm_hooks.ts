// Hooks for the alarm journeys: set the notification service up as the app
// shell will, add a medication (which plans its reminders), answer a delivered
// reminder the way the service worker delivers a click to the page, and read
// the adherence log and the pending reminders. The program start installs
// them with the app's own collaborators.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { NotificationScheduler } from '../../platform/notification_scheduler/contract';
import { RESPONSE_MESSAGE, WebNotificationScheduler } from '../../platform/notification_scheduler/web';
import { ADHERENCE_TAKEN_KEY } from '../../data/repositories/medication_adherence_repository';
import { Medication } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import type { NotificationService } from '../../services/notification/notification_service';
import type { StorageService } from '../../data/storage/storage_service';
import type { ThemeService } from '../../ui/theme/theme_service';
import { registerTestHook } from './test_hooks';

export interface AlarmHookDeps {
  scheduler: NotificationScheduler;
  notifications: NotificationService;
  storage: StorageService;
  store: KeyValueStore;
  theme: ThemeService;
}

export function installAlarmHooks({ scheduler, notifications, storage, store, theme }: AlarmHookDeps): void {
  function webScheduler(): WebNotificationScheduler {
    if (!(scheduler instanceof WebNotificationScheduler))
      throw new Error('alarm hooks: not the browser scheduler');
    return scheduler;
  }

  registerTestHook('alarm', {
    /** Waits for the set-up the program start runs; the launch hand-over again finds nothing new. */
    start: async () => {
      await notifications.initialize();
      void notifications.processLaunchNotification();
    },
    /** Stores a daily medication taken at `time` ("HH:MM") and plans its reminders. */
    addMedication: async (m: {
      id: string;
      name: string;
      dosage: string | null;
      advice: string | null;
      time: string;
    }) => {
      const [h, min] = m.time.split(':').map(Number) as [number, number];
      const medication = new Medication({
        id: m.id,
        name: m.name,
        description: m.advice,
        daysOfWeek: DaysOfWeek.all,
        times: [new MedicationTime(h, min)],
        isActive: true,
        dosage: m.dosage,
        drugId: null,
        catalogMatchType: null,
        frequency: MedicationFrequency.daily,
        createdAt: null,
      });
      await storage.addMedication(medication);
      await notifications.scheduleMedicationReminders(medication);
    },
    delivered: () => webScheduler().delivered,
    /** Waits until the reminders that fired have gone through the service worker. */
    deliveriesSettled: () => webScheduler().deliveriesSettled(),
    /** Answers a delivered reminder as the service worker does: a message to the page. */
    respond: (id: number, actionId: string | null) => {
      const entry = webScheduler().delivered.find((d) => d.id === id);
      if (!entry) throw new Error(`alarm hooks: reminder ${id} was not delivered`);
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: {
            type: RESPONSE_MESSAGE,
            response: { notificationId: id, actionId, payload: entry.payload },
            background: actionId !== null,
          },
        }),
      );
    },
    pending: async () =>
      (await webScheduler().pendingTriggers()).map((t) => ({
        id: t.id,
        at: t.scheduledAt.toPlainDateTime().toString(),
      })),
    pendingPayload: async (id: number) =>
      (await webScheduler().pendingNotificationRequests()).find((r) => r.id === id)?.payload ?? null,
    takenKeys: async () => (await store.getStringList(ADHERENCE_TAKEN_KEY)) ?? [],
    toggleTheme: () => theme.toggleTheme(),
  });
}
