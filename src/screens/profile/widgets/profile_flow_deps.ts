// What the profile sub-screens (the details form, both verifications) are
// given by the composition root: the account state holder, the ad service's
// banner and the route table's destinations they lead to.
import type { AuthProvider } from '../../../state/auth_provider';
import type { AppRoutes } from '../../app_routes';
import type { ChangeNotifier } from '../../../core/foundation/change_notifier';

/** The account state holder as these screens use it. */
export type ProfileAccount = ChangeNotifier &
  Pick<
    AuthProvider,
    | 'isLoading'
    | 'isAuthenticated'
    | 'errorMessage'
    | 'otpSessionId'
    | 'user'
    | 'showAds'
    | 'clearError'
    | 'resendPhoneVerification'
    | 'verifyPhone'
    | 'sendEmailVerification'
    | 'verifyEmail'
    | 'fetchProfile'
    | 'takeProfileSyncHint'
    | 'completeProfile'
    | 'profileNeedsVerifiedContact'
  >;

export type ProfileFlowRoutes = Pick<
  AppRoutes,
  'mainShell' | 'login' | 'smsLogin' | 'emailRegister' | 'verifyEmail' | 'verifyPhone'
>;

/** The standing ad banner, removed while the profile form is open. */
export interface ProfileBannerAds {
  destroyBanner(): void;
  showBanner(): Promise<void>;
}

export interface ProfileFlowDeps {
  account: () => ProfileAccount;
  ads: ProfileBannerAds;
  routes: ProfileFlowRoutes;
}
