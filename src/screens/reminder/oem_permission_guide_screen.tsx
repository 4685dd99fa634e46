// The device-permission guide: whether notifications and exact alarms are
// allowed, a shortcut to each system settings screen reminders depend on,
// step-by-step instructions for makers that stop background alarms, and the
// record that the user finished it. Either finishing button records that and
// closes the page with true; going back closes it without recording anything.
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  ReminderMaintenanceService,
  ReminderPermissionStatus,
} from '../../services/notification/reminder_maintenance_service';
import { logError } from '../../core/utils/logger';
import {
  openAppDetailsSettings,
  openBatteryOptimizationRequest,
  openExactAlarmSettings,
  openNotificationSettings,
} from '../../services/settings_opener';
import { ui } from '../../ui/theme/components';
import { showDialog } from '../../ui/toolkit/dialogs';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { AppIllustrationImage } from '../../ui/widgets/app_illustration_image';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import {
  manufacturerGuides,
  oemGuideStrings as t,
  type ManufacturerGuide,
} from './oem_permission_guide_strings';
import { BidiText } from './bidi_text';
import styles from './oem_permission_guide_screen.module.css';
import AlarmSymbol from '@material-symbols/svg-400/rounded/alarm.svg?react';
import BatteryChargingFullSymbol from '@material-symbols/svg-400/rounded/battery_charging_full.svg?react';
import CheckCircleSymbol from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import HealthAndSafetySymbol from '@material-symbols/svg-400/rounded/health_and_safety.svg?react';
import HelpSymbol from '@material-symbols/svg-400/rounded/help.svg?react';
import MobileGearSymbol from '@material-symbols/svg-400/rounded/mobile_gear.svg?react';
import MobileSymbol from '@material-symbols/svg-400/rounded/mobile.svg?react';
import NotificationsActiveSymbol from '@material-symbols/svg-400/rounded/notifications_active.svg?react';
import { keepClearOfSnackBars } from '../../ui/toolkit/snack_bar_host';

export const OEM_GUIDE_ILLUSTRATION = 'assets/illustrations/oem_permissions_guide.png';

/** Whether a card's permission is granted: yes, no, or not known for this card. */
export type Granted = boolean | null;

export type PermissionCardKind = 'notifications' | 'exactAlarm' | 'battery' | 'autostart';

export interface PermissionCardModel {
  readonly kind: PermissionCardKind;
  readonly icon: AppIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly granted: Granted;
}

/** The four cards, in order, for a status read from the platform. */
export function permissionCards(status: ReminderPermissionStatus): PermissionCardModel[] {
  return [
    {
      kind: 'notifications',
      icon: NotificationsActiveSymbol,
      title: t.notificationsTitle,
      subtitle: status.notificationsEnabled ? t.enabled : t.notificationsNeeded,
      granted: status.notificationsEnabled,
    },
    {
      kind: 'exactAlarm',
      icon: AlarmSymbol,
      title: t.exactAlarmTitle,
      subtitle: status.exactAlarmsAllowed ? t.enabled : t.exactAlarmNeeded,
      granted: status.exactAlarmsAllowed,
    },
    {
      kind: 'battery',
      icon: BatteryChargingFullSymbol,
      title: t.batteryTitle,
      subtitle: t.batterySubtitle,
      granted: null,
    },
    {
      kind: 'autostart',
      icon: MobileGearSymbol,
      title: t.autostartTitle,
      subtitle: status.isAggressiveOem ? t.autostartRecommendedFor(status.manufacturer) : t.autostartGeneral,
      granted: null,
    },
  ];
}

/** The instructions for a maker as the platform reports it (any case); the general ones for the rest. */
export function manufacturerGuideFor(manufacturer: string): ManufacturerGuide {
  const m = manufacturer.toLowerCase();
  if (['xiaomi', 'redmi', 'poco'].some((name) => m.includes(name))) return manufacturerGuides.xiaomi;
  if (m.includes('samsung')) return manufacturerGuides.samsung;
  if (m.includes('huawei') || m.includes('honor')) return manufacturerGuides.huawei;
  return manufacturerGuides.general;
}

function ManufacturerGuideDialog({ guide }: { guide: ManufacturerGuide }) {
  const { route, navigator } = useRouteScope();
  return (
    <div role="dialog" aria-labelledby="oem-guide-steps-title" className={ui.dialog}>
      <h2 id="oem-guide-steps-title" className={ui.dialogTitle}>
        <BidiText text={guide.title} />
      </h2>
      <div className={styles.steps}>
        {guide.steps.map((step) => (
          <p key={step} className={styles.step}>
            <BidiText text={'• ' + step} />
          </p>
        ))}
      </div>
      <div className={ui.dialogActions}>
        <button type="button" className={ui.textButton} onClick={() => navigator.removeRoute(route)}>
          {t.gotIt}
        </button>
      </div>
    </div>
  );
}

function subtitleTone(granted: Granted): string {
  if (granted === true) return styles.granted ?? '';
  if (granted === false) return styles.missing ?? '';
  return styles.unknown ?? '';
}

function PermissionCard({ card, onSet }: { card: PermissionCardModel; onSet: () => void }) {
  const symbol = card.icon;
  return (
    <GlassContainer>
      <div className={styles.card} data-card={card.kind} data-granted={String(card.granted)}>
        <span className={styles.cardIcon}>
          <Icon symbol={symbol} size={26} />
        </span>
        <div className={styles.cardText}>
          <div className={styles.cardTitle}>
            <BidiText text={card.title} />
          </div>
          <div className={`${styles.cardSubtitle} ${subtitleTone(card.granted)}`} data-subtitle="">
            <BidiText text={card.subtitle} />
          </div>
        </div>
        {card.granted === true ? (
          <span className={styles.check}>
            <Icon symbol={CheckCircleSymbol} size={26} label={t.enabled} />
          </span>
        ) : (
          <button type="button" className={`${ui.textButton} ${styles.setButton}`} onClick={onSet}>
            {t.set}
          </button>
        )}
      </div>
    </GlassContainer>
  );
}

/** What the guide uses of the reminder maintenance. */
export type GuideMaintenance = Pick<
  ReminderMaintenanceService,
  'checkPermissionStatus' | 'markOemGuideCompleted'
>;

export function OemPermissionGuideScreen({ maintenance }: { maintenance: GuideMaintenance }) {
  const { route, navigator } = useRouteScope();
  const mounted = useMountedContext();
  const [status, setStatus] = useState<ReminderPermissionStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const statusRef = useRef<ReminderPermissionStatus | null>(null);

  const refreshStatus = useCallback(async () => {
    if (!mounted.mounted) return;
    setLoading(true);
    try {
      const next = await maintenance.checkPermissionStatus();
      if (!mounted.mounted) return;
      statusRef.current = next;
      setStatus(next);
      setLoading(false);
    } catch (e) {
      // The status stays unknown: the progress indicator stays and only "later" or back leave.
      logError('OemPermissionGuide: permission status failed: ', e);
    }
  }, [maintenance, mounted]);

  useEffect(() => {
    void refreshStatus();
  }, [refreshStatus]);

  const complete = async () => {
    try {
      await maintenance.markOemGuideCompleted();
    } catch (e) {
      // Not recorded, so not finished: the page stays.
      logError('OemPermissionGuide: completion not stored: ', e);
      return;
    }
    if (mounted.mounted) navigator.removeRoute(route, true);
  };

  const showManufacturerGuide = () => {
    const guide = manufacturerGuideFor(statusRef.current?.manufacturer ?? '');
    void showDialog(() => <ManufacturerGuideDialog guide={guide} />).result;
  };

  const aggressive = status?.isAggressiveOem ?? false;
  const actions: Record<PermissionCardKind, () => Promise<void>> = {
    notifications: async () => {
      await openNotificationSettings();
      await refreshStatus();
    },
    exactAlarm: async () => {
      await openExactAlarmSettings();
      await refreshStatus();
    },
    battery: () => openBatteryOptimizationRequest(),
    autostart: async () => {
      await openAppDetailsSettings();
      if (aggressive && mounted.mounted) showManufacturerGuide();
    },
  };

  return (
    <div className={styles.page} data-testid="oem-permission-guide">
      <header className={styles.header}>
        <button type="button" className={ui.textButton} onClick={() => void complete()}>
          {t.later}
        </button>
        <span className={styles.headerIcon}>
          <Icon symbol={HealthAndSafetySymbol} size={26} />
        </span>
      </header>
      <div className={styles.scroll}>
        <div className={styles.illustration}>
          <AppIllustrationImage
            assetPath={OEM_GUIDE_ILLUSTRATION}
            semanticLabel={t.illustrationLabel}
            width={140}
            height={140}
            fallbackIcon={MobileSymbol}
          />
        </div>
        <h1 className={styles.title}>{t.title}</h1>
        <p className={styles.intro}>{t.intro}</p>
        {loading || !status ? (
          <div className={styles.progress} role="progressbar" aria-busy="true" />
        ) : (
          <>
            <div className={styles.cards}>
              {permissionCards(status).map((card) => (
                <PermissionCard key={card.kind} card={card} onSet={() => void actions[card.kind]()} />
              ))}
            </div>
            {aggressive && (
              <button
                type="button"
                className={`${ui.textButton} ${styles.stepByStep}`}
                onClick={showManufacturerGuide}
              >
                <Icon symbol={HelpSymbol} size={20} />
                {t.stepByStep}
              </button>
            )}
          </>
        )}
      </div>
      <footer className={styles.footer} {...keepClearOfSnackBars}>
        <button
          type="button"
          className={`${ui.outlinedButton} ${styles.wide}`}
          disabled={loading}
          onClick={() => void refreshStatus()}
        >
          {t.recheck}
        </button>
        <button
          type="button"
          className={`${ui.filledButton} ${styles.wide}`}
          disabled={loading}
          onClick={() => void complete()}
        >
          {t.proceed}
        </button>
      </footer>
    </div>
  );
}
