// The alarm settings sheet: everything a user needs when reminders do not
// arrive. Shortcuts to the system settings and the permission guide, the
// choice between silent notifications and alarms, a full re-plan, and two
// tests (a notification now, an alarm in 30 s). The sheet keeps no state:
// the notification service stores the style, and each action ends by closing
// the sheet unless the user closed it while the action ran.
import { useReducer } from 'react';
import type { ReminderMaintenanceService } from '../../services/notification/reminder_maintenance_service';
import { logError } from '../../core/utils/logger';
import { NotificationType } from '../../services/notification/notification_type';
import {
  openAppDetailsSettings,
  openBatteryOptimizationRequest,
  openExactAlarmSettings,
  openNotificationSettings,
} from '../../services/settings_opener';
import { ui } from '../../ui/theme/components';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { alarmSettingsStrings as t } from './alarm_settings_strings';
import { BidiText } from './bidi_text';
import type { GuideMaintenance } from './oem_permission_guide_screen';
import { openOemPermissionGuide } from './permission_guide_route';
import styles from './alarm_settings_sheet.module.css';
import AlarmOnSymbol from '@material-symbols/svg-400/rounded/alarm_on.svg?react';
import AlarmSymbol from '@material-symbols/svg-400/rounded/alarm.svg?react';
import BatteryFullSymbol from '@material-symbols/svg-400/rounded/battery_full.svg?react';
import CheckSymbol from '@material-symbols/svg-400/rounded/check.svg?react';
import FeedbackSymbol from '@material-symbols/svg-400/rounded/feedback.svg?react';
import HealthAndSafetySymbol from '@material-symbols/svg-400/rounded/health_and_safety.svg?react';
import MobileGearSymbol from '@material-symbols/svg-400/rounded/mobile_gear.svg?react';
import NotificationsActiveSymbol from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import NotificationsSymbol from '@material-symbols/svg-400/rounded/notifications.svg?react';
import RefreshSymbol from '@material-symbols/svg-400/rounded/refresh.svg?react';

/** What the sheet uses of the notification service. */
export interface AlarmSettingsNotifications {
  readonly notificationType: NotificationType;
  /** Stores the style; choosing the current one does nothing more. */
  setNotificationType(type: NotificationType): Promise<void>;
  /** Shows a notification now; false when it could not be shown. */
  showTestNotification(): Promise<boolean>;
  /** Schedules a test alarm 30 s ahead; false when it could not be scheduled. */
  scheduleAlarmTestInSeconds(): Promise<boolean>;
}

/** What the sheet and the guide it opens use of the reminder maintenance. */
export type AlarmSettingsMaintenance = GuideMaintenance &
  Pick<ReminderMaintenanceService, 'rescheduleAllActiveFromLocal'>;

/** How long each confirmation stays on screen. */
export const SNACK_MS = { typeChanged: 2000, replanned: 3000, testSent: 3000, denied: 4000, alarmTest: 5000 };

function snack(text: string, duration: number): void {
  messenger.showSnackBar({ content: text, duration });
}

function SheetTile({
  icon: symbol,
  title,
  subtitle,
  onTap,
}: {
  icon: AppIcon;
  title: string;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`${ui.listTile} ${styles.tile}`} onClick={onTap}>
      <span className={ui.listTileIcon}>
        <Icon symbol={symbol} size={24} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          <BidiText text={title} />
        </span>
        {subtitle && (
          <span className={styles.tileSubtitle}>
            <BidiText text={subtitle} />
          </span>
        )}
      </span>
    </button>
  );
}

function NotificationTypeOption({
  title,
  subtitle,
  icon: symbol,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: AppIcon;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={`${styles.option} ${selected ? styles.optionSelected : ''}`}
      onClick={onTap}
    >
      <span className={styles.optionIcon}>
        <Icon symbol={symbol} size={26} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>
          <BidiText text={title} />
        </span>
        <span className={styles.tileSubtitle}>
          <BidiText text={subtitle} />
        </span>
      </span>
      {selected && (
        <span className={styles.optionCheck}>
          <Icon symbol={CheckSymbol} size={22} />
        </span>
      )}
    </button>
  );
}

/** The five shortcut rows, in order; each closes the sheet before its action. */
const shortcutRows = (
  maintenance: GuideMaintenance,
): readonly { icon: AppIcon; title: string; subtitle: string; action: () => unknown }[] => [
  {
    icon: NotificationsActiveSymbol,
    title: t.notificationSettingsTitle,
    subtitle: t.notificationSettingsSubtitle,
    action: openNotificationSettings,
  },
  {
    icon: AlarmSymbol,
    title: t.exactAlarmTitle,
    subtitle: t.exactAlarmSubtitle,
    action: openExactAlarmSettings,
  },
  {
    icon: HealthAndSafetySymbol,
    title: t.guideTitle,
    subtitle: t.guideSubtitle,
    action: () => openOemPermissionGuide({ maintenance }),
  },
  {
    icon: BatteryFullSymbol,
    title: t.batteryTitle,
    subtitle: t.batterySubtitle,
    action: openBatteryOptimizationRequest,
  },
  {
    icon: MobileGearSymbol,
    title: t.appDetailsTitle,
    subtitle: t.appDetailsSubtitle,
    action: openAppDetailsSettings,
  },
];

function Divider() {
  return <hr className={`${ui.divider} ${styles.divider}`} />;
}

export function AlarmSettingsSheet({
  notifications,
  maintenance,
}: {
  notifications: AlarmSettingsNotifications;
  maintenance: AlarmSettingsMaintenance;
}) {
  const { route, navigator } = useRouteScope();
  const mounted = useMountedContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const close = () => navigator.removeRoute(route);

  /** A shortcut row: closes the sheet first, then runs its action. */
  const shortcut = (action: () => unknown) => () => {
    close();
    void action();
  };

  /** Runs an action; a failure leaves the sheet open with nothing shown. */
  const guarded = (name: string, action: () => Promise<void>) => () => {
    void action().catch((e: unknown) => logError(`AlarmSettingsSheet ${name}: `, e));
  };

  const onTypeSelected = (type: NotificationType, confirmation: string) =>
    guarded('type', async () => {
      await notifications.setNotificationType(type);
      if (!mounted.mounted) return;
      redraw();
      await maintenance.rescheduleAllActiveFromLocal();
      if (!mounted.mounted) return;
      close();
      snack(confirmation, SNACK_MS.typeChanged);
    });

  const replanAll = guarded('replan', async () => {
    const count = await maintenance.rescheduleAllActiveFromLocal();
    if (!mounted.mounted) return;
    close();
    snack(count < 1 ? t.noActiveMedication : t.replanned(count), SNACK_MS.replanned);
  });

  const testNotification = guarded('test notification', async () => {
    const shown = await notifications.showTestNotification();
    if (!mounted.mounted) return;
    close();
    if (shown) {
      snack(t.testNotificationSent, SNACK_MS.testSent);
      return;
    }
    await openAppDetailsSettings();
    // The messenger outlives the closed sheet, so the hint is shown after the settings were asked for.
    snack(t.notificationsDenied, SNACK_MS.denied);
  });

  const testAlarm = guarded('test alarm', async () => {
    const scheduled = await notifications.scheduleAlarmTestInSeconds();
    if (!mounted.mounted) return;
    close();
    snack(scheduled ? t.testAlarmScheduled : t.testAlarmFailed, SNACK_MS.alarmTest);
    if (!scheduled) await openExactAlarmSettings();
  });

  const current = notifications.notificationType;
  return (
    <div className={`${ui.sheet} ${styles.sheet}`} role="dialog" aria-labelledby="alarm-settings-title">
      <div className={ui.sheetHandle} />
      <h2 id="alarm-settings-title" className={styles.title}>
        {t.title}
      </h2>
      <p className={styles.intro}>
        <BidiText text={t.intro} />
      </p>
      {shortcutRows(maintenance).map((row) => (
        <SheetTile
          key={row.title}
          icon={row.icon}
          title={row.title}
          subtitle={row.subtitle}
          onTap={shortcut(row.action)}
        />
      ))}
      <Divider />
      <h3 className={styles.heading} id="alarm-settings-type">
        {t.typeHeading}
      </h3>
      <div role="radiogroup" aria-labelledby="alarm-settings-type" className={styles.options}>
        <NotificationTypeOption
          title={t.silentTitle}
          subtitle={t.silentSubtitle}
          icon={NotificationsSymbol}
          selected={current === NotificationType.silent}
          onTap={onTypeSelected(NotificationType.silent, t.silentConfirmation)}
        />
        <NotificationTypeOption
          title={t.alarmTitle}
          subtitle={t.alarmSubtitle}
          icon={AlarmSymbol}
          selected={current === NotificationType.alarm}
          onTap={onTypeSelected(NotificationType.alarm, t.alarmConfirmation)}
        />
      </div>
      <Divider />
      <SheetTile icon={RefreshSymbol} title={t.replanTitle} onTap={replanAll} />
      <SheetTile
        icon={FeedbackSymbol}
        title={t.testNotificationTitle}
        subtitle={t.testNotificationSubtitle}
        onTap={testNotification}
      />
      <SheetTile
        icon={AlarmOnSymbol}
        title={t.testAlarmTitle}
        subtitle={t.testAlarmSubtitle}
        onTap={testAlarm}
      />
    </div>
  );
}
