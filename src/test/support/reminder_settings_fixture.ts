// The services behind the permission guide and the alarm settings sheet, over
// in-process gateways: the real reminder maintenance over a memory key-value
// store, memory system settings, and a notification side that records what
// was asked of it. `install` hands the settings shortcuts their gateway; the
// screens are handed the maintenance.
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationPlatformSide } from '../../platform/notification_scheduler/memory';
import { MemorySystemSettings } from '../../platform/system_settings/memory';
import {
  ReminderMaintenanceService,
  type MaintainedNotifications,
} from '../../services/notification/reminder_maintenance_service';
import type { Medication } from '../../core/medication/medication';
import { NotificationType } from '../../services/notification/notification_type';
import { StorageService } from '../../data/storage/storage_service';
import { setSystemSettings } from '../../services/settings_gateway';

/** The notification service as the two screens and maintenance see it, recording every call. */
export class RecordingReminderNotifications implements MaintainedNotifications {
  readonly androidImplementation = new MemoryNotificationPlatformSide();
  notificationType = NotificationType.alarm;
  /** Every call in order: "setType:silent", "replan", "testNotification", "testAlarm". */
  readonly calls: string[] = [];
  failReplanWith: Error | null = null;

  async initialize(): Promise<void> {}
  async pendingNotificationCount(): Promise<number> {
    return 0;
  }
  async replanMedicationReminders(inputs: readonly { medication: Medication }[]): Promise<number> {
    if (this.failReplanWith) throw this.failReplanWith;
    this.calls.push('replan');
    return inputs.length;
  }
  async setNotificationType(type: NotificationType): Promise<void> {
    this.calls.push('setType:' + type);
    this.notificationType = type;
  }
  /** Shown only where notifications are allowed, like the real service. */
  async showTestNotification(): Promise<boolean> {
    this.calls.push('testNotification');
    return this.androidImplementation.notificationsEnabled;
  }
  async scheduleAlarmTestInSeconds(): Promise<boolean> {
    this.calls.push('testAlarm');
    return this.androidImplementation.exactAlarmsAllowed;
  }
}

export function reminderSettingsFixture({ manufacturer = 'Google' }: { manufacturer?: string } = {}) {
  const kv = new MemoryKeyValueStore();
  const storage = new StorageService(kv);
  const notifications = new RecordingReminderNotifications();
  const settings = new MemorySystemSettings('ir.example.reminder');
  const device = { manufacturer, fail: null as Error | null };
  const maintenance = new ReminderMaintenanceService(storage, notifications, kv, async () => {
    if (device.fail) throw device.fail;
    return device.manufacturer;
  });
  return {
    kv,
    storage,
    notifications,
    side: notifications.androidImplementation,
    settings,
    device,
    maintenance,
    install() {
      setSystemSettings(settings);
    },
  };
}
