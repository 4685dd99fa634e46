// Hooks and development routes for the alarm settings sheet and the
// permission guide: `?alarm-settings` or `openAlarmSettings()` opens the sheet
// over the notification service, `?permission-guide` or
// `openPermissionGuide()` opens the guide. The program entry installs them
// with the registered services; each waits for the root navigator.
import { Medication } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import type { NotificationService } from '../../services/notification/notification_service';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import type { StorageService } from '../../data/storage/storage_service';
import { showAlarmSettingsSheet } from '../../screens/reminder/alarm_settings_route';
import { openOemPermissionGuide } from '../../screens/reminder/permission_guide_route';
import { navigatorKey } from '../../core/foundation/navigator';
import { registerTestHook } from './test_hooks';

const guideResults: (boolean | null)[] = [];

/** Resolves once the root navigator is mounted. */
function navigatorMounted(): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () => (navigatorKey.current ? resolve() : requestAnimationFrame(attempt));
    attempt();
  });
}

/** The registered services the sheet, the guide and the sample medication work with. */
export interface SettingsHookServices {
  notifications: NotificationService;
  maintenance: ReminderMaintenanceService;
  storage: StorageService;
}

async function openAlarmSettings(services: SettingsHookServices): Promise<void> {
  await navigatorMounted();
  // The sheet reads the stored style from a set-up service.
  await services.notifications.initialize();
  void showAlarmSettingsSheet(services.notifications, services.maintenance);
}

async function openPermissionGuide(
  maintenance: ReminderMaintenanceService,
  fullscreenDialog = false,
): Promise<void> {
  await navigatorMounted();
  void openOemPermissionGuide({ fullscreenDialog, maintenance }).then((r) => guideResults.push(r ?? null));
}

/** Stores a daily medication with two dose times in the device's list. */
async function saveSampleMedication(storage: StorageService, id: string): Promise<void> {
  await navigatorMounted();
  const list = await storage.loadMedications();
  const sample = new Medication({
    id,
    name: 'آسپرین',
    description: null,
    daysOfWeek: DaysOfWeek.all,
    times: [new MedicationTime(8, 0), new MedicationTime(20, 0)],
    isActive: true,
    dosage: '۱ قرص',
    drugId: null,
    catalogMatchType: null,
    frequency: MedicationFrequency.daily,
    createdAt: null,
  });
  await storage.saveMedications([...list.filter((m) => m.id !== id), sample]);
}

export function installSettingsHooks(services: SettingsHookServices): void {
  const open = () => openAlarmSettings(services);
  const guide = (fullscreenDialog?: boolean) => openPermissionGuide(services.maintenance, fullscreenDialog);
  registerTestHook('openAlarmSettings', open);
  registerTestHook('openPermissionGuide', guide);
  registerTestHook('permissionGuideResults', guideResults);
  registerTestHook('saveSampleMedication', (id) => saveSampleMedication(services.storage, id));

  if (typeof window !== 'undefined') {
    const query = new URLSearchParams(window.location.search);
    if (query.has('alarm-settings')) void open();
    if (query.has('permission-guide')) void guide();
  }
}
