// Keeps the local reminders planned ahead from the medications stored on the
// device (the planning horizon is limited, so something has to re-plan before
// it runs out), reports the reminder permissions and the device maker, and
// decides whether the device-permission guide should be offered.
import { DeviceInfo } from '../../platform/device_info/contract';
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import type { NotificationPlatformSide } from '../../platform/notification_scheduler/contract';
import type { ScheduledMedicationInput } from './reminder_planner';
import { now } from '../../core/utils/clock';
import { log } from '../../core/utils/logger';
import { parseIsoDateTime } from '../../core/medication/schedule';
import type { StorageService } from '../../data/storage/storage_service';
import { isEligibleForScheduling } from './reminder_eligibility';

/** When the last maintenance run started: local date-time, ISO-8601, written after a successful re-plan. */
export const REMINDER_LAST_MAINTAIN_KEY = 'reminder_last_maintain_v1';
/** True once the user finished the permission guide; never cleared. */
export const OEM_GUIDE_COMPLETED_KEY = 'oem_guide_completed_v1';
export const MAINTAIN_INTERVAL_MS = 12 * 3600_000;
/** With more pending notifications than this, a recent run is not repeated. */
export const MAINTAIN_MIN_PENDING = 7;

/** Makers known to stop background alarms of apps unless the user allows them. */
const AGGRESSIVE_OEMS = ['xiaomi', 'samsung', 'huawei', 'honor', 'oppo', 'vivo', 'realme', 'oneplus'];

/** The part of the notification service that maintenance uses. */
export interface MaintainedNotifications {
  initialize(): Promise<void>;
  pendingNotificationCount(): Promise<number>;
  replanMedicationReminders(
    inputs: readonly ScheduledMedicationInput[],
    options?: { wholeOwnList?: boolean },
  ): Promise<number>;
  readonly androidImplementation: NotificationPlatformSide | null;
}

export class ReminderPermissionStatus {
  constructor(
    readonly notificationsEnabled: boolean,
    readonly exactAlarmsAllowed: boolean,
    /** The maker as the platform reports it; empty when it cannot be read. */
    readonly manufacturer: string,
  ) {}

  get isAggressiveOem(): boolean {
    const maker = this.manufacturer.toLowerCase();
    return AGGRESSIVE_OEMS.some((name) => maker.includes(name));
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date-time as ISO-8601 without zone, e.g. 2025-01-06T09:30:00.000. */
export function localIsoDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export class ReminderMaintenanceService {
  constructor(
    private readonly storage: StorageService,
    private readonly notifications: MaintainedNotifications,
    private readonly store: KeyValueStore,
    /** The platform's device information, or a function that reads the maker. */
    private readonly maker: DeviceInfo | (() => Promise<string>),
  ) {}

  private async readManufacturer(): Promise<string> {
    const maker = this.maker;
    const text = maker instanceof DeviceInfo ? (await maker.read()).manufacturer : await maker();
    return typeof text === 'string' ? text : '';
  }

  /** The run that is re-planning now; a call meanwhile shares it instead of re-planning again. */
  private replanning: Promise<void> | null = null;

  /**
   * Re-plans from the local list unless `force` is false, the last run is less
   * than 12 hours old and more than 7 notifications are pending. A call made
   * while a run re-plans (the splash's and the first resume's at a start)
   * shares that run: a change of the list meanwhile re-plans by itself. A
   * failure of the re-plan leaves the last-run time as it was, so the next call runs.
   */
  async maintainScheduleHorizon({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.replanning) return this.replanning;
    const started = now();
    if (!force) {
      const last = parseIsoDateTime(await this.store.getString(REMINDER_LAST_MAINTAIN_KEY));
      // A clock set back before the stored time counts as a recent run.
      if (last && started.getTime() - last.getTime() < MAINTAIN_INTERVAL_MS) {
        if ((await this.notifications.pendingNotificationCount()) > MAINTAIN_MIN_PENDING) return;
      }
    }
    if (this.replanning) return this.replanning;
    const run = (async () => {
      await this.rescheduleAllActiveFromLocal();
      await this.store.setString(REMINDER_LAST_MAINTAIN_KEY, localIsoDateTime(started));
    })();
    const shared = run.finally(() => {
      if (this.replanning === shared) this.replanning = null;
    });
    this.replanning = shared;
    return shared;
  }

  /**
   * Re-plans the local list; returns how many of its medications are eligible
   * for reminders. Every listed medication goes to the re-plan, so one that
   * lost its times or days has its old reminders cancelled; only eligible ones
   * are planned.
   */
  async rescheduleAllActiveFromLocal(): Promise<number> {
    await this.notifications.initialize();
    const list = await this.storage.loadMedications();
    const eligible = list.filter(isEligibleForScheduling).length;
    // The whole own list: reminders of it that are not planned now (a medication gone) are cancelled.
    await this.notifications.replanMedicationReminders(
      list.map((medication) => ({ medication })),
      { wholeOwnList: true },
    );
    log(`ReminderMaintenance: rescheduled ${eligible} active medications`);
    return eligible;
  }

  /** The two reminder permissions (unknown counts as granted) and the maker. */
  async checkPermissionStatus(): Promise<ReminderPermissionStatus> {
    const side = this.notifications.androidImplementation;
    const enabled = side ? ((await side.areNotificationsEnabled()) ?? true) : true;
    const exact = side ? ((await side.canScheduleExactNotifications()) ?? true) : true;
    const manufacturer = await this.readManufacturer().catch(() => '');
    return new ReminderPermissionStatus(enabled, exact, manufacturer);
  }

  /** Offered until finished: when a permission is missing, or on a maker that stops alarms. */
  async shouldShowOemGuide(): Promise<boolean> {
    if ((await this.store.getBool(OEM_GUIDE_COMPLETED_KEY)) === true) return false;
    const status = await this.checkPermissionStatus();
    if (status.notificationsEnabled && status.exactAlarmsAllowed) return status.isAggressiveOem;
    return true;
  }

  async markOemGuideCompleted(): Promise<void> {
    await this.store.setBool(OEM_GUIDE_COMPLETED_KEY, true);
  }
}
