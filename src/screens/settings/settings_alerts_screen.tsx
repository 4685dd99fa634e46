// The alerts page. Signed in: the state of push messages (with a test push
// and a shortcut to the system's notification settings) and the news and
// promotion opt-ins. For everyone: the alarm settings sheet and the device
// permission guide. Every step after a wait checks that the page is still
// shown; it rebuilds when the account holder notifies.
import { useEffect, useState } from 'react';
import type { AuthProvider } from '../../state/auth_provider';
import type { UserModel } from '../../data/models/user_model';
import type { FcmNewsPromoPrefs } from '../../services/push/fcm_news_promo_prefs';
import type { FCMService } from '../../services/push/fcm_service';
import type { AlarmSettingsMaintenance, AlarmSettingsNotifications } from '../reminder/alarm_settings_sheet';
import { alarmSettingsScreen } from '../reminder/alarm_settings_route';
import { openOemPermissionGuide } from '../reminder/permission_guide_route';
import { BrandColors, brandTone } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { PageTile, SettingsSubPage } from './settings_page_parts';
import { alertsStrings as S } from './settings_pages_strings';
import styles from './settings.module.css';
import pageStyles from './settings_pages.module.css';
import AlarmSymbol from '@material-symbols/svg-400/rounded/alarm.svg?react';
import HealthAndSafetySymbol from '@material-symbols/svg-400/rounded/health_and_safety.svg?react';
import SendSymbol from '@material-symbols/svg-400/rounded/send.svg?react';
import SettingsSymbol from '@material-symbols/svg-400/rounded/settings.svg?react';
import { Icon } from '../../ui/widgets/icons';

/** The stored push state the status reads (the registration flag and the server's DNS advice). */
export interface StoredPushState {
  isLocalEnabled(): Promise<boolean>;
  dnsNoteFa(): Promise<string | null>;
  dnsStrategy(): Promise<string | null>;
}

/** What the page reads of the account holder. */
export type AlertsAccount = ChangeNotifier &
  Pick<
    AuthProvider,
    'isAuthenticated' | 'user' | 'sendTestNotification' | 'fetchProfile' | 'ensureFcmRegisteredIfNeeded'
  >;

export interface SettingsAlertsDeps {
  readonly auth: AlertsAccount;
  readonly push: Pick<FCMService, 'isSafeModeActive' | 'isRemoteAvailable' | 'requestNotificationPermission'>;
  readonly optIns: Pick<
    FcmNewsPromoPrefs,
    'isNewsEnabled' | 'isPromoEnabled' | 'setNewsEnabled' | 'setPromoEnabled'
  >;
  readonly pushState: StoredPushState;
  /** The system's notification settings of this app. */
  readonly openNotificationSettings: () => Promise<void>;
  readonly notifications: AlarmSettingsNotifications;
  readonly maintenance: AlarmSettingsMaintenance;
}

export interface PushStatusInput {
  readonly safeMode: boolean;
  readonly remoteAvailable: boolean;
  readonly localEnabled: boolean;
  readonly user: Pick<UserModel, 'fcmEnabled' | 'fcmPlatform'> | null;
}

/** The push status line: the first rule that applies. */
export function pushStatusLabel({ safeMode, remoteAvailable, localEnabled, user }: PushStatusInput): string {
  if (safeMode) return S.safeMode;
  if (!remoteAvailable) return S.remoteOff;
  if (!localEnabled && user?.fcmEnabled !== true) return S.notRegistered;
  return S.active(user?.fcmPlatform ?? 'android');
}

/** The DNS note to show: only with a stored strategy other than "system" and a note that is not blank. */
export function dnsNoteToShow(strategy: string | null, note: string | null): string | null {
  if (strategy === null || strategy === 'system') return null;
  return note !== null && note.trim() !== '' ? note : null;
}

function SwitchTile({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <GlassContainer>
      <label className={`${ui.listTile} ${styles.tile}`}>
        <span className={styles.tileText}>
          <span className={pageStyles.tilePlainTitle}>{title}</span>
          <span className={styles.tileSubtitle}>{subtitle}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={`${ui.switch} ${styles.switch}`}
          checked={checked}
          onChange={(e) => onChange(e.currentTarget.checked)}
        />
      </label>
    </GlassContainer>
  );
}

export function SettingsAlertsScreen({ deps }: { deps: SettingsAlertsDeps }) {
  const auth = useNotifier(deps.auth);
  const mounted = useMountedContext();
  const [sendingTest, setSendingTest] = useState(false);
  const [newsEnabled, setNewsEnabled] = useState(false);
  const [promoEnabled, setPromoEnabled] = useState(false);
  const [fcmLocalEnabled, setFcmLocalEnabled] = useState(false);
  const [dnsNote, setDnsNote] = useState<string | null>(null);

  const loadFcmUiState = async () => {
    const local = await deps.pushState.isLocalEnabled();
    const note = await deps.pushState.dnsNoteFa();
    const strategy = await deps.pushState.dnsStrategy();
    if (!mounted.mounted) return;
    setFcmLocalEnabled(local);
    const shown = dnsNoteToShow(strategy, note);
    if (shown !== null) setDnsNote(shown);
  };

  useEffect(() => {
    let shown = true;
    void (async () => {
      const news = await deps.optIns.isNewsEnabled();
      const promo = await deps.optIns.isPromoEnabled();
      if (!shown) return;
      setNewsEnabled(news);
      setPromoEnabled(promo);
    })();
    void loadFcmUiState();
    return () => {
      shown = false;
    };
    // Loaded once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendTestPush = async () => {
    setSendingTest(true);
    const result = await deps.auth.sendTestNotification();
    if (!mounted.mounted) return;
    setSendingTest(false);
    messenger.showSnackBar({ content: result.message, floating: true });
    if (!result.success) return;
    await deps.auth.fetchProfile();
    if (mounted.mounted) await loadFcmUiState();
  };

  const openSystemSettings = async () => {
    await deps.openNotificationSettings();
    if (!mounted.mounted) return;
    await deps.push.requestNotificationPermission();
    if (!mounted.mounted) return;
    await deps.auth.ensureFcmRegisteredIfNeeded();
  };

  const change = (set: (v: boolean) => Promise<void>, show: (v: boolean) => void) => async (v: boolean) => {
    await set(v);
    if (mounted.mounted) show(v);
  };

  const status = pushStatusLabel({
    safeMode: deps.push.isSafeModeActive,
    remoteAvailable: deps.push.isRemoteAvailable,
    localEnabled: fcmLocalEnabled,
    user: auth.user,
  });

  return (
    <SettingsSubPage name="settings-alerts" title={S.title} back={S.back}>
      {auth.isAuthenticated && (
        <>
          <GlassContainer padding={16}>
            <section className={pageStyles.pushCard} aria-labelledby="push-status-title">
              <h2 id="push-status-title" className={pageStyles.pushTitle}>
                {S.pushTitle}
              </h2>
              <p className={pageStyles.pushStatus} role="status">
                {status}
              </p>
              {dnsNote !== null && <p className={pageStyles.dnsNote}>{dnsNote}</p>}
              <button
                type="button"
                className={`${ui.filledButton} ${pageStyles.wideButton} ${pageStyles.sendButton}`}
                disabled={sendingTest}
                aria-busy={sendingTest}
                onClick={() => void sendTestPush()}
              >
                {sendingTest ? (
                  <span className={`${pageStyles.spinner} ${pageStyles.buttonRing}`} aria-hidden="true" />
                ) : (
                  <Icon symbol={SendSymbol} size={18} />
                )}
                {S.sendTest}
              </button>
              <button
                type="button"
                className={`${ui.outlinedButton} ${pageStyles.wideButton}`}
                onClick={() => void openSystemSettings()}
              >
                <Icon symbol={SettingsSymbol} size={18} />
                {S.systemSettings}
              </button>
            </section>
          </GlassContainer>
          <SwitchTile
            title={S.news}
            subtitle={S.newsSubtitle}
            checked={newsEnabled}
            onChange={(v) => void change((x) => deps.optIns.setNewsEnabled(x), setNewsEnabled)(v)}
          />
          <SwitchTile
            title={S.promo}
            subtitle={S.promoSubtitle}
            checked={promoEnabled}
            onChange={(v) => void change((x) => deps.optIns.setPromoEnabled(x), setPromoEnabled)(v)}
          />
        </>
      )}
      <PageTile
        icon={AlarmSymbol}
        iconColor={brandTone(BrandColors.accent)}
        title={S.alarmSettings}
        strong
        onTap={() =>
          void showModalBottomSheet<void>(
            () =>
              alarmSettingsScreen.view((m) => (
                <m.AlarmSettingsSheet notifications={deps.notifications} maintenance={deps.maintenance} />
              )),
            { name: 'alarm-settings', fullHeight: true },
          )
        }
      />
      <PageTile
        icon={HealthAndSafetySymbol}
        title={S.permissionGuide}
        subtitle={S.permissionGuideSubtitle}
        onTap={() => void openOemPermissionGuide({ maintenance: deps.maintenance })}
      />
    </SettingsSubPage>
  );
}
