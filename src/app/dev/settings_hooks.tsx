// Hooks and development routes for the alarm settings sheet and the
// permission guide: `?alarm-settings` or `openAlarmSettings()` opens the sheet
// over the notification service, `?permission-guide` or
// `openPermissionGuide()` opens the guide. Each waits for the root navigator,
// which mounts only after the composition root has registered the services.
import { getIt } from '../core/di/get_it';
import { Medication } from '../../domain/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../models/schedule';
import { NotificationService } from '../../services/notification/notification_service';
import { ReminderMaintenanceService } from '../services/reminder_maintenance_service';
import { StorageService } from '../../services/storage_service';
import { AlarmSettingsSheet } from '../../screens/reminder/alarm_settings_sheet';
import { OemPermissionGuideScreen } from '../../screens/reminder/oem_permission_guide_screen';
import { navigatorKey } from '../../toolkit/navigator';
import { registerTestHook } from './test_hooks';

const guideResults: (boolean | null)[] = [];

/** Resolves once the root navigator is mounted. */
function navigatorMounted(): Promise<void> {
  return new Promise((resolve) => {
    const attempt = () => (navigatorKey.current ? resolve() : requestAnimationFrame(attempt));
    attempt();
  });
}

async function openAlarmSettings(): Promise<void> {
  await navigatorMounted();
  const notifications = getIt.get(NotificationService);
  // The sheet reads the stored style from a set-up service.
  await notifications.initialize();
  void AlarmSettingsSheet.show(notifications, getIt.get(ReminderMaintenanceService));
}

async function openPermissionGuide(fullscreenDialog = false): Promise<void> {
  await navigatorMounted();
  void OemPermissionGuideScreen.open({
    fullscreenDialog,
    maintenance: getIt.get(ReminderMaintenanceService),
  }).then((r) => guideResults.push(r ?? null));
}

/** Stores a daily medication with two dose times in the device's list. */
async function saveSampleMedication(id: string): Promise<void> {
  await navigatorMounted();
  const storage = getIt.get(StorageService);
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

registerTestHook('openAlarmSettings', openAlarmSettings);
registerTestHook('openPermissionGuide', openPermissionGuide);
registerTestHook('permissionGuideResults', guideResults);
registerTestHook('saveSampleMedication', saveSampleMedication);

if (typeof window !== 'undefined') {
  const query = new URLSearchParams(window.location.search);
  if (query.has('alarm-settings')) void openAlarmSettings();
  if (query.has('permission-guide')) void openPermissionGuide();
}
