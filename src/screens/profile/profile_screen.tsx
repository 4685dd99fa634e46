// The account tab. A guest gets the guest panel (sign in, or leave guest
// mode); a signed-in user gets the incomplete-profile banner while the
// profile is not completed, the profile card (avatar with its change button,
// name, phone, e-mail; a phone not yet verified is a row that opens its
// verification), the care-circle entry and the logout button.
// Everything shown is read from the account state holder and redrawn on each
// of its changes; the tab keeps no data of its own. Each flow checks that the
// tab is still shown after every wait.
import { useRef, type ReactNode } from 'react';
import type { ImagePicker, ImageSource } from '../../platform/image_picker/contract';
import type { AuthProvider } from '../../state/auth_provider';
import type { TapsellService } from '../../services/ads/tapsell_service';
import { BrandColors, brandTone, cssColor } from '../../ui/theme/brand_colors';
import { ui } from '../../ui/theme/components';
import type { ChangeNotifier } from '../../core/foundation/change_notifier';
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import { messenger, type SnackBarController } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import type { Route } from '../../core/foundation/navigator';
import { useNavigator, useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { AppSurface } from '../../ui/widgets/app_surface';
import { runNuvestaBlockingAction } from '../../ui/widgets/blocking_action';
import { ConfirmDialog } from '../../ui/widgets/confirm_dialog';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { type AppIcon, Icon } from '../../ui/widgets/icons';
import { UserAvatar } from '../../ui/widgets/user_avatar';
import { profileScreenStrings as S } from './profile_screen_strings';
import { showUnsentChangesDialog } from './unsent_changes_dialog';
import styles from './profile_screen.module.css';
import AccountCircleSymbol from '@material-symbols/svg-400/rounded/account_circle.svg?react';
import CancelSymbol from '@material-symbols/svg-400/rounded/cancel.svg?react';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CloudOffSymbol from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import EditSymbol from '@material-symbols/svg-400/rounded/edit.svg?react';
import GroupSymbol from '@material-symbols/svg-400/rounded/group.svg?react';
import InfoSymbol from '@material-symbols/svg-400/rounded/info.svg?react';
import LogoutSymbol from '@material-symbols/svg-400/rounded/logout.svg?react';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import ManageAccountsSymbol from '@material-symbols/svg-400/rounded/manage_accounts.svg?react';
import Mobile3Symbol from '@material-symbols/svg-400/rounded/mobile_3.svg?react';
import PersonSymbol from '@material-symbols/svg-400/rounded/person.svg?react';
import PhotoCameraSymbol from '@material-symbols/svg-400/rounded/photo_camera.svg?react';
import PhotoLibrarySymbol from '@material-symbols/svg-400/rounded/photo_library.svg?react';
import VerifiedSymbol from '@material-symbols/svg-400/rounded/verified.svg?react';

/** The account state the tab reads and the account operations it runs. */
export type ProfileAccount = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'isGuestMode'
    | 'user'
    | 'showAds'
    | 'errorMessage'
    | 'fetchProfile'
    | 'clearError'
    | 'uploadAvatar'
    | 'logout'
    | 'sendPendingChanges'
    | 'canAttemptBiometricLogin'
    | 'exitGuestMode'
  >;

/** The pages the tab opens, each a new route. */
export interface ProfilePages {
  /** Completes with true after a save. */
  completeProfile(): Route<boolean>;
  /** Completes with true after a save. */
  editProfile(): Route<boolean>;
  careCircle(): Route;
  /** The verification of the user's own number; completes with true once verified. */
  verifyPhone(phone: string): Route;
  /** The password login without an initial identifier; `autoBiometric` tries quick login on open. */
  login(autoBiometric: boolean): Route;
}

export interface ProfileScreenDeps {
  readonly account: ProfileAccount;
  readonly ads: Pick<TapsellService, 'destroyBanner' | 'showBanner' | 'showInterstitial'>;
  readonly imagePicker: ImagePicker;
  readonly pages: ProfilePages;
}

/** The avatar's limits: the picture is scaled to fit and re-encoded before upload. */
export const AVATAR_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 85, preferredCamera: 'rear' } as const;

const red = cssColor(BrandColors.red);
const green = cssColor(BrandColors.green);
const orange = cssColor(BrandColors.orange);
const accent = brandTone(BrandColors.accent);
const amber = cssColor(BrandColors.amber);

const messageText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function SourceRow({ icon: symbol, label, onPress }: { icon: AppIcon; label: string; onPress: () => void }) {
  return (
    <button type="button" className={`${ui.listTile} ${styles.sheetRow}`} onClick={onPress}>
      <Icon symbol={symbol} size={24} color={accent} />
      <span>{label}</span>
    </button>
  );
}

/** The avatar's source sheet: the camera, the gallery, or nothing ("لغو", a tap outside, back). */
function AvatarSourceSheet() {
  const { route, navigator } = useRouteScope();
  const close = (source: ImageSource | undefined) => navigator.removeRoute(route, source);
  return (
    <div className={`${ui.sheet} ${styles.sheet}`} role="dialog" aria-label={S.avatarSheet}>
      <div className={ui.sheetHandle} aria-hidden="true" />
      <SourceRow icon={PhotoCameraSymbol} label={S.camera} onPress={() => close('camera')} />
      <SourceRow icon={PhotoLibrarySymbol} label={S.gallery} onPress={() => close('gallery')} />
      <SourceRow icon={CancelSymbol} label={S.cancel} onPress={() => close(undefined)} />
    </div>
  );
}

function Header() {
  return (
    <header className={styles.header}>
      <span className={styles.headerBadge} aria-hidden="true">
        <Icon symbol={ManageAccountsSymbol} size={24} />
      </span>
      <span className={styles.headerText}>
        <h1 className={styles.headerTitle}>{S.title}</h1>
        <span className={styles.headerSubtitle}>{S.subtitle}</span>
      </span>
    </header>
  );
}

function InfoLine({
  icon: symbol,
  label,
  value,
  trailing,
  ltr = false,
}: {
  icon: AppIcon;
  label: string;
  value: string;
  trailing?: ReactNode;
  ltr?: boolean;
}) {
  // Spans only, so a row can also stand inside a button.
  return (
    <span className={styles.infoRow}>
      <Icon symbol={symbol} size={20} color={accent} />
      <span className={styles.infoLabel}>{`${label}: `}</span>
      <span className={styles.infoValue}>
        <bdi dir={ltr ? 'ltr' : undefined}>{value}</bdi>
      </span>
      {trailing}
    </span>
  );
}

const notVerifiedMark = (label: string) => (
  <Icon symbol={InfoSymbol} size={20} color="var(--md-sys-color-on-surface-variant)" label={label} />
);

function GuestPanel({ onLogin, onExitGuest }: { onLogin: () => void; onExitGuest: () => void }) {
  return (
    <div className={styles.scroll}>
      <GlassContainer padding={24}>
        <div className={styles.guest} data-testid="guest-panel">
          <Icon symbol={CloudOffSymbol} size={48} color="var(--md-sys-color-primary)" />
          <h2 className={styles.guestTitle}>{S.guestTitle}</h2>
          <p className={styles.guestMessage}>{S.guestMessage}</p>
          <button
            type="button"
            className={`${ui.filledButton} ${styles.wide} ${styles.accentFill}`}
            onClick={onLogin}
          >
            {S.guestLogin}
          </button>
          <button type="button" className={`${ui.outlinedButton} ${styles.wide}`} onClick={onExitGuest}>
            {S.exitGuest}
          </button>
        </div>
      </GlassContainer>
    </div>
  );
}

export function ProfileScreen({ deps }: { deps: ProfileScreenDeps }) {
  const account = useNotifier(deps.account);
  const navigator = useNavigator();
  const mounted = useMountedContext();
  const { ads, pages } = deps;
  /** The upload failure's message, which waits for its retry; a new try puts it away. */
  const failure = useRef<SnackBarController | null>(null);

  const runSubScreen = async (page: () => Route<boolean>) => {
    const adsAllowed = account.showAds !== false;
    ads.destroyBanner();
    const saved = await navigator.push(page());
    if (mounted.mounted && adsAllowed) void ads.showBanner();
    if (saved !== true || !mounted.mounted) return;
    await account.fetchProfile();
    if (mounted.mounted && account.showAds !== false) void ads.showInterstitial(false);
  };

  const changeAvatar = async (): Promise<void> => {
    failure.current?.close();
    failure.current = null;
    ads.destroyBanner();
    const source = await showModalBottomSheet<ImageSource>(() => <AvatarSourceSheet />, {
      name: 'avatar-source',
    }).result;
    if (mounted.mounted) void ads.showBanner();
    if (!source) return;
    try {
      const picked = await deps.imagePicker.pickImage({ source, ...AVATAR_PICK });
      if (!picked || !mounted.mounted) return;
      account.clearError();
      const uploaded = await runNuvestaBlockingAction(
        mounted,
        () => account.uploadAvatar(picked.file),
        S.uploading,
      );
      if (!mounted.mounted) return;
      if (uploaded === true) {
        messenger.showSnackBar({ content: S.uploaded, backgroundColor: green });
        return;
      }
      failure.current = messenger.showSnackBar({
        content: account.errorMessage || S.uploadFailed,
        backgroundColor: red,
        floating: true,
        duration: 'untilDismissed',
        action: { label: S.retry, onPressed: () => void changeAvatar(), textColor: '#ffffff' },
      });
    } catch (error) {
      if (mounted.mounted) {
        messenger.showSnackBar({ content: S.pickFailed + messageText(error), backgroundColor: red });
      }
    }
  };

  const logout = async () => {
    const confirmed = await ConfirmDialog.show(S.logoutTitle, S.logoutMessage, S.logout);
    if (confirmed !== true || !mounted.mounted) return;
    // What has not reached the server goes first; while some of it still has not, the user decides.
    for (;;) {
      const unsent = await runNuvestaBlockingAction(
        mounted,
        () => account.sendPendingChanges(),
        S.sendingChanges,
      );
      if (!mounted.mounted) return;
      if (unsent === 0) break;
      const choice = await showUnsentChangesDialog(unsent ?? null);
      if (!mounted.mounted || choice === undefined) return;
      if (choice === 'signOut') break;
    }
    try {
      await account.logout();
    } catch {
      // The session was not ended (its storage failed): the user stays signed in and is told.
      if (mounted.mounted) messenger.showSnackBar({ content: S.logoutFailed, backgroundColor: red });
      return;
    }
    if (!mounted.mounted) return;
    const autoBiometric = await account.canAttemptBiometricLogin();
    if (!mounted.mounted) return;
    void navigator.pushAndRemoveUntil(pages.login(autoBiometric), () => false);
  };

  const openLogin = () => void navigator.push(pages.login(false));

  const verifyPhone = async (phone: string) => {
    const verified = await navigator.push(pages.verifyPhone(phone));
    if (verified === true && mounted.mounted) await account.fetchProfile();
  };

  const exitGuest = async () => {
    await account.exitGuestMode();
    if (!mounted.mounted) return;
    const first = navigator.routes[0];
    void navigator.pushAndRemoveUntil(pages.login(false), (route) => route === first);
  };

  const user = account.user;
  const email = user?.email?.trim() ? user.email : null;
  const phone = user?.phone?.trim() ? user.phone : null;
  const content = account.isGuestMode ? (
    <GuestPanel onLogin={openLogin} onExitGuest={() => void exitGuest()} />
  ) : (
    <div className={styles.scroll}>
      {user?.profileCompleted !== true && (
        <GlassContainer padding={16} borderColor={orange} borderWidth={1.5} className={styles.banner}>
          <div className={styles.bannerRow} data-testid="incomplete-profile-banner">
            <Icon symbol={AccountCircleSymbol} size={28} color={brandTone(BrandColors.orange)} />
            <span className={styles.bannerText}>{S.incompleteProfile}</span>
            <button
              type="button"
              className={`${ui.filledButton} ${styles.accentFill} ${styles.bannerButton}`}
              onClick={() => void runSubScreen(pages.completeProfile)}
            >
              {S.completeProfile}
            </button>
          </div>
        </GlassContainer>
      )}
      <GlassContainer padding={20}>
        <div className={styles.card} data-testid="profile-card">
          <div className={styles.identity}>
            <div className={styles.avatarSlot}>
              <UserAvatar
                userId={user?.id}
                phone={user?.phone}
                avatarUrl={user?.avatarUrl}
                gender={user?.gender}
              />
              <button
                type="button"
                className={styles.cameraButton}
                aria-label={S.changeAvatar}
                onClick={() => void changeAvatar()}
              >
                <Icon symbol={PhotoCameraSymbol} size={14} />
              </button>
            </div>
            <div className={styles.identityText}>
              <bdi className={styles.name}>{user?.fullName || S.defaultName}</bdi>
              <bdi className={styles.phoneLine}>{user?.phone || S.notSet}</bdi>
            </div>
          </div>
          <hr className={styles.divider} />
          {phone !== null && !user?.phoneVerified ? (
            <button
              type="button"
              className={styles.rowButton}
              data-testid="phone-row"
              onClick={() => void verifyPhone(phone)}
            >
              <InfoLine
                icon={Mobile3Symbol}
                label={S.phone}
                value={phone}
                trailing={notVerifiedMark(S.phoneNotVerified)}
              />
              <span className={styles.muted}>{S.phoneOptional}</span>
            </button>
          ) : (
            <InfoLine icon={Mobile3Symbol} label={S.phone} value={user?.phone || S.notSet} />
          )}
          <InfoLine icon={PersonSymbol} label={S.name} value={user?.fullName || S.notSet} />
          {email !== null && (
            <div data-testid="email-row">
              <InfoLine
                icon={MailSymbol}
                label={S.email}
                value={email}
                ltr
                trailing={
                  user?.emailVerified ? (
                    <Icon
                      symbol={VerifiedSymbol}
                      size={20}
                      color={brandTone(BrandColors.green)}
                      label={S.emailVerified}
                    />
                  ) : (
                    notVerifiedMark(S.emailNotVerified)
                  )
                }
              />
              {!user?.emailVerified && <p className={styles.muted}>{S.emailOptional}</p>}
            </div>
          )}
          <button
            type="button"
            className={`${ui.outlinedButton} ${styles.wide} ${styles.editButton}`}
            onClick={() => void runSubScreen(pages.editProfile)}
          >
            <Icon symbol={EditSymbol} size={20} color={accent} />
            {S.editProfile}
          </button>
        </div>
      </GlassContainer>
      {user && (
        <GlassContainer className={styles.careCard}>
          <button
            type="button"
            className={`${ui.listTile} ${styles.careCircle}`}
            onClick={() => void navigator.push(pages.careCircle())}
          >
            <span className={styles.careBadge} aria-hidden="true" style={{ ['--amber' as string]: amber }}>
              <Icon symbol={GroupSymbol} size={24} />
            </span>
            <span className={styles.careText}>
              <span className={styles.careTitle}>{S.careCircle}</span>
              <span className={styles.careSubtitle}>{S.careCircleSubtitle}</span>
            </span>
            <Icon symbol={ChevronRightSymbol} size={20} />
          </button>
        </GlassContainer>
      )}
      <button type="button" className={styles.logout} onClick={() => void logout()}>
        <Icon symbol={LogoutSymbol} size={22} />
        {S.logout}
      </button>
    </div>
  );

  return (
    <AppSurface className={styles.page}>
      <div className={styles.safeArea} data-screen="account">
        <Header />
        {content}
      </div>
    </AppSurface>
  );
}
