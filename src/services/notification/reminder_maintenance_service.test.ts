import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationPlatformSide } from '../../platform/notification_scheduler/memory';
import type { ScheduledMedicationInput } from './reminder_planner';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { StorageService } from '../../data/storage/storage_service';
import { medication } from '../../test/support/medication_fixture';
import {
  OEM_GUIDE_COMPLETED_KEY,
  REMINDER_LAST_MAINTAIN_KEY,
  ReminderMaintenanceService,
  ReminderPermissionStatus,
  localIsoDateTime,
  type MaintainedNotifications,
} from './reminder_maintenance_service';

class RecordingNotifications implements MaintainedNotifications {
  pending = 0;
  replans: string[][] = [];
  initCount = 0;
  failReplan: Error | null = null;
  androidImplementation: MemoryNotificationPlatformSide | null = new MemoryNotificationPlatformSide();
  async initialize(): Promise<void> {
    this.initCount++;
  }
  async pendingNotificationCount(): Promise<number> {
    return this.pending;
  }
  async replanMedicationReminders(inputs: readonly ScheduledMedicationInput[]): Promise<number> {
    if (this.failReplan) throw this.failReplan;
    this.replans.push(inputs.map((i) => i.medication.id));
    return inputs.length;
  }
}

const T0 = new Date(2025, 0, 6, 9, 30, 0);
const at8 = [new MedicationTime(8, 0)];

describe('ReminderMaintenanceService', () => {
  let kv: MemoryKeyValueStore;
  let storage: StorageService;
  let notifications: RecordingNotifications;
  let device: MemoryDeviceInfo;
  const maker = (manufacturer: string) => {
    device.details = { ...device.details, manufacturer };
  };
  let service: ReminderMaintenanceService;

  beforeEach(async () => {
    vi.useFakeTimers({ now: T0 });
    kv = new MemoryKeyValueStore();
    storage = new StorageService(kv);
    notifications = new RecordingNotifications();
    device = new MemoryDeviceInfo();
    service = new ReminderMaintenanceService(storage, notifications, kv, device);
    await storage.saveMedications([
      medication({ id: 'daily', times: at8, daysOfWeek: DaysOfWeek.all }),
      medication({ id: 'inactive', times: at8, daysOfWeek: DaysOfWeek.all, isActive: false }),
      medication({ id: 'no-times', daysOfWeek: DaysOfWeek.all }),
      medication({ id: 'no-days', times: at8 }),
      medication({ id: 'eod', times: at8, frequency: MedicationFrequency.everyOtherDay }),
    ]);
  });
  afterEach(() => vi.useRealTimers());

  it('hands the whole list on, so ineligible ones are cancelled, and counts the eligible', async () => {
    expect(await service.rescheduleAllActiveFromLocal()).toBe(2);
    expect(notifications.replans).toEqual([['daily', 'inactive', 'no-times', 'no-days', 'eod']]);
    expect(notifications.initCount).toBe(1);
  });

  it('re-plans nothing but still stores the time when nothing is eligible', async () => {
    await storage.saveMedications([]);
    await service.maintainScheduleHorizon();
    expect(notifications.replans).toEqual([[]]);
    expect(await kv.getString(REMINDER_LAST_MAINTAIN_KEY)).toBe('2025-01-06T09:30:00.000');
  });

  const hoursAgo = (h: number) => localIsoDateTime(new Date(T0.getTime() - h * 3600_000));
  it.each([
    ['11 h ago, 8 pending', hoursAgo(11), 8, false, false],
    ['11 h ago, 7 pending', hoursAgo(11), 7, false, true],
    ['13 h ago, 100 pending', hoursAgo(13), 100, false, true],
    ['11 h ago, 8 pending, forced', hoursAgo(11), 8, true, true],
    ['a stored time that does not parse', 'gestern', 100, false, true],
    ['never run', null, 100, false, true],
    ['clock set back before the stored time', hoursAgo(-5), 8, false, false],
    ['a stored UTC time 11 h ago', new Date(T0.getTime() - 11 * 3600_000).toISOString(), 8, false, false],
  ])('%s', async (_name, last, pending, force, runs) => {
    if (last !== null) await kv.setString(REMINDER_LAST_MAINTAIN_KEY, last);
    notifications.pending = pending;
    await service.maintainScheduleHorizon({ force });
    expect(notifications.replans.length).toBe(runs ? 1 : 0);
    expect(await kv.getString(REMINDER_LAST_MAINTAIN_KEY)).toBe(runs ? '2025-01-06T09:30:00.000' : last);
  });

  it('a call made while a run re-plans shares it: one re-plan at a start, and the next call runs again', async () => {
    let release!: () => void;
    const replan = notifications.replanMedicationReminders.bind(notifications);
    notifications.replanMedicationReminders = async (inputs) => {
      await new Promise<void>((r) => (release = r));
      return replan(inputs);
    };
    const forced = service.maintainScheduleHorizon({ force: true });
    await vi.waitFor(() => expect(release).toBeDefined());
    // The first resume while the splash's run still re-plans, forced or not.
    const resumed = service.maintainScheduleHorizon();
    const again = service.maintainScheduleHorizon({ force: true });
    release();
    await Promise.all([forced, resumed, again]);
    expect(notifications.replans).toHaveLength(1);
    notifications.replanMedicationReminders = replan;
    await service.maintainScheduleHorizon({ force: true });
    expect(notifications.replans).toHaveLength(2);
  });

  it('keeps the last time when the re-plan fails, so the next call runs', async () => {
    await kv.setString(REMINDER_LAST_MAINTAIN_KEY, hoursAgo(13));
    notifications.failReplan = new Error('scheduler gone');
    await expect(service.maintainScheduleHorizon()).rejects.toThrow('scheduler gone');
    expect(await kv.getString(REMINDER_LAST_MAINTAIN_KEY)).toBe(hoursAgo(13));
  });

  it.each([
    ['Xiaomi', true],
    ['HONOR', true],
    ['OnePlus', true],
    ['samsung', true],
    ['Google', false],
    ['', false],
  ])('maker %j is aggressive: %s', (maker, aggressive) => {
    expect(new ReminderPermissionStatus(true, true, maker).isAggressiveOem).toBe(aggressive);
  });

  it('reads unknown answers as granted, no platform side as granted, a failing maker as empty', async () => {
    const side = notifications.androidImplementation!;
    side.areNotificationsEnabled = async () => null;
    side.canScheduleExactNotifications = async () => false;
    device.failWith = new Error('no device info');
    expect(await service.checkPermissionStatus()).toEqual(new ReminderPermissionStatus(true, false, ''));
    notifications.androidImplementation = null;
    expect(await service.checkPermissionStatus()).toEqual(new ReminderPermissionStatus(true, true, ''));
  });

  it('lets a failing permission query through', async () => {
    notifications.androidImplementation!.areNotificationsEnabled = async () => {
      throw new Error('binder died');
    };
    await expect(service.shouldShowOemGuide()).rejects.toThrow('binder died');
  });

  it.each([
    ['samsung', true, true, true],
    ['Google', true, true, false],
    ['Google', false, true, true],
    ['Google', true, false, true],
  ])('guide for %s with notifications %s and exact alarms %s: %s', async (name, notif, exact, shown) => {
    maker(name);
    notifications.androidImplementation!.notificationsEnabled = notif;
    notifications.androidImplementation!.exactAlarmsAllowed = exact;
    expect(await service.shouldShowOemGuide()).toBe(shown);
  });

  it('does not ask the platform once the guide is completed', async () => {
    await service.markOemGuideCompleted();
    expect(await kv.getBool(OEM_GUIDE_COMPLETED_KEY)).toBe(true);
    notifications.androidImplementation!.areNotificationsEnabled = async () => {
      throw new Error('asked');
    };
    expect(await service.shouldShowOemGuide()).toBe(false);
  });
});
