// Hooks and development routes for the alarm settings sheet and the
// permission guide: `?alarm-settings` or `openAlarmSettings()` opens the sheet
// over the notification service, `?permission-guide` or
// `openPermissionGuide()` opens the guide; `&maker=Xiaomi` makes the browser
// report that maker, to see a maker's cards and instructions. Until the composition root
// registers them, the browser gateways and services these screens need are
// registered here on first use.
import { getIt, type Token } from '../core/di/get_it';
import { DeviceInfo } from '../core/contracts/device_info';
import { KeyValueStore } from '../core/contracts/key_value_store';
import { NotificationScheduler } from '../core/contracts/notification_scheduler';
import { SystemSettings } from '../core/contracts/system_settings';
import { WebDeviceInfo } from '../core/platform/device_info/web';
import { WebKeyValueStore } from '../core/platform/key_value_store/web';
import { WebNotificationScheduler } from '../core/platform/notification_scheduler/web';
import { WebSystemSettings } from '../core/platform/system_settings/web';
import { ReminderMaintenanceService } from '../services/reminder_maintenance_service';
import { Medication } from '../../domain/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../models/schedule';
import { NotificationService } from '../../services/notification/notification_service';
import { StorageService } from '../../services/storage_service';
import { AlarmSettingsSheet } from '../../screens/reminder/alarm_settings_sheet';
import { OemPermissionGuideScreen } from '../../screens/reminder/oem_permission_guide_screen';
import { navigatorKey } from '../../toolkit/navigator';
import { registerTestHook } from './test_hooks';

// Read when the module loads: the page may tidy its address later.
const query = new URLSearchParams(typeof window === 'undefined' ? '' : window.location.search);
const maker = query.get('maker');

function ensure<T>(token: Token<T>, make: () => T): T {
  if (!getIt.isRegistered(token)) getIt.registerSingleton(token, make());
  return getIt.get(token);
}

/** The services behind the two screens, registered over the browser gateways where nothing is yet. */
function ensureServices(): NotificationService {
  const kv = ensure(KeyValueStore, () => new WebKeyValueStore());
  ensure(NotificationScheduler, () => new WebNotificationScheduler());
  ensure(SystemSettings, () => new WebSystemSettings());
  const device = ensure(DeviceInfo, () => new WebDeviceInfo());
  const readManufacturer = async () => maker ?? (await device.read()).manufacturer;
  const storage = ensure(StorageService, () => new StorageService(kv));
  const notifications = NotificationService.instance;
  ensure(
    ReminderMaintenanceService,
    () => new ReminderMaintenanceService(storage, notifications, kv, readManufacturer),
  );
  return notifications;
}

const guideResults: (boolean | null)[] = [];

function whenMounted(run: () => void): void {
  const attempt = () => (navigatorKey.current ? run() : requestAnimationFrame(attempt));
  attempt();
}

function openAlarmSettings(): void {
  const notifications = ensureServices();
  // The sheet reads the stored style from a set-up service.
  void notifications.initialize().finally(() => void AlarmSettingsSheet.show(notifications));
}

function openPermissionGuide(fullscreenDialog = false): void {
  ensureServices();
  void OemPermissionGuideScreen.open({ fullscreenDialog }).then((r) => guideResults.push(r ?? null));
}

registerTestHook('openAlarmSettings', openAlarmSettings);
registerTestHook('openPermissionGuide', openPermissionGuide);
registerTestHook('permissionGuideResults', guideResults);
registerTestHook('saveSampleMedication', async (id: string) => {
  ensureServices();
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
});

if (typeof window !== 'undefined') {
  if (query.has('alarm-settings')) whenMounted(openAlarmSettings);
  if (query.has('permission-guide')) whenMounted(() => openPermissionGuide());
}
