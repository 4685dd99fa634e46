// The profile sub-screens over a scripted account state holder and a
// recording ad banner: each account operation answers what the test queued
// (or true) and is recorded; the destinations outside the profile flow are
// named pages, so a test reads where a screen went and with what.
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import {
  createProfileFlowRoutes,
  type ProfileFlowRouteBuilders,
} from '../../screens/profile/profile_flow_routes';
import type { ProfileAccount, ProfileFlowDeps } from '../../screens/profile/widgets/profile_flow_deps';
import type { ProfileForm } from '../../state/auth_provider';
import type { PhoneVerificationArgs } from '../../state/auth_flows/verification_flows';
import { UserModel } from '../../data/models/user_model';
import { mountScreenHarness, plainTexts, type ScreenHarness } from './screen_harness';

/** An answer: true, or the error text of a failure ('' for a failure without text). */
export type ScriptedAnswer = true | string;

export class ScriptedProfileAccount extends ChangeNotifier implements ProfileAccount {
  isLoading = false;
  isAuthenticated = true;
  errorMessage: string | null = null;
  otpSessionId: string | null = null;
  user: UserModel | null = null;
  showAds: boolean | null = null;
  readonly calls: unknown[][] = [];
  answers: Record<string, ScriptedAnswer[]> = {};
  /** The user held after a successful save or verification, when set. */
  userAfter: UserModel | null = null;
  /** The session id held after a successful resend. */
  sessionAfterResend: string | null = 'otp-new';
  /** Whether a successful phone verification signs in. */
  signsIn = true;
  /** The user `fetchProfile` brings, and the sync hint it leaves. */
  fetched: UserModel | null = null;
  syncHint: string | null = null;
  /** Set to hold operations open until released. */
  hold: Promise<void> | null = null;
  profileNeedsVerifiedContact = false;
  /** Whether a refused save is the backend waiting for a verified contact. */
  refusalNeedsContact = false;

  private async run(name: string, args: unknown[]): Promise<boolean> {
    this.calls.push([name, ...args]);
    this.isLoading = true;
    this.notifyListeners();
    if (this.hold) await this.hold;
    const answer = this.answers[name]?.shift() ?? true;
    this.isLoading = false;
    if (answer !== true) this.errorMessage = answer || null;
    this.notifyListeners();
    return answer === true;
  }

  clearError(): void {
    this.calls.push(['clearError']);
    this.errorMessage = null;
  }
  async resendPhoneVerification(args: { otpSessionId?: string | null; phone: string }) {
    const ok = await this.run('resendPhoneVerification', [args]);
    if (ok && this.sessionAfterResend) this.otpSessionId = this.sessionAfterResend;
    return ok;
  }
  async verifyPhone(args: PhoneVerificationArgs) {
    const ok = await this.run('verifyPhone', [args]);
    if (ok) this.isAuthenticated = this.signsIn;
    if (ok && this.userAfter) this.user = this.userAfter;
    return ok;
  }
  sendEmailVerification(email: string) {
    return this.run('sendEmailVerification', [email]);
  }
  async verifyEmail(args: { email: string; code: string }) {
    const ok = await this.run('verifyEmail', [args]);
    if (ok && this.userAfter) this.user = this.userAfter;
    return ok;
  }
  async fetchProfile() {
    this.calls.push(['fetchProfile']);
    if (this.hold) await this.hold;
    if (this.fetched) this.user = this.fetched;
    return this.user;
  }
  takeProfileSyncHint() {
    const hint = this.syncHint;
    this.syncHint = null;
    return hint;
  }
  async completeProfile(form: ProfileForm) {
    this.profileNeedsVerifiedContact = false;
    const ok = await this.run('completeProfile', [form]);
    if (ok && this.userAfter) this.user = this.userAfter;
    this.profileNeedsVerifiedContact = !ok && this.refusalNeedsContact;
    return ok;
  }
  /** The calls of one operation, their arguments only. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

/** A user record with the profile fields a test names. */
export function profileUser(fields: Record<string, unknown> = {}): UserModel {
  return UserModel.fromJson({ id: 'u1', phone: '09123456789', ...fields });
}

export interface ProfileFlowFixture {
  harness: ScreenHarness;
  account: ScriptedProfileAccount;
  deps: ProfileFlowDeps;
  /** The profile flow's own route builders. */
  routes: ProfileFlowRouteBuilders;
  ads: { destroyed: number; shown: number };
  /** Names of the routes on the stack, bottom first. */
  stack(): (string | undefined)[];
  /** Arguments each outside destination was opened with, by route name, their texts without U+200C. */
  opened: Record<string, unknown[]>;
  /** Replaces the whole stack with one route and lets it load. */
  start(route: Route): Promise<void>;
  /** Pushes a route over the stack and lets it load; answers its result (wrapped, so it is not awaited here). */
  push<T>(route: Route<T>): Promise<{ result: Promise<T | undefined> }>;
}

export async function mountProfileFlow(): Promise<ProfileFlowFixture> {
  // The route table loads the screens on first use; loaded here, they draw within a settle.
  await Promise.all([
    import('../../screens/profile/verify_phone_screen'),
    import('../../screens/profile/verify_email_screen'),
    import('../../screens/profile/complete_profile_screen'),
    import('../../screens/profile/edit_profile_screen'),
  ]);
  const harness = await mountScreenHarness();
  const account = new ScriptedProfileAccount();
  const opened: Record<string, unknown[]> = {};
  const ads = { destroyed: 0, shown: 0 };
  const page =
    <T,>(name: string) =>
    (args?: unknown): Route<T> => {
      (opened[name] ??= []).push(plainTexts(args));
      return pageRoute<T>(() => <p>{name}</p>, { name });
    };
  const fx: ProfileFlowFixture = {
    harness,
    account,
    ads,
    opened,
    deps: null as unknown as ProfileFlowDeps,
    routes: null as unknown as ProfileFlowRouteBuilders,
    stack: () => harness.navigator.routes.map((r) => r.name),
    async start(route) {
      await act(async () => void harness.navigator.pushAndRemoveUntil(route, () => false));
      await harness.settle();
    },
    async push<T>(route: Route<T>) {
      let result!: Promise<T | undefined>;
      await act(async () => {
        result = harness.navigator.push(route);
      });
      await harness.settle();
      return { result };
    },
  };
  const profile = createProfileFlowRoutes(() => fx.deps);
  fx.routes = profile;
  fx.deps = {
    account: () => account,
    ads: {
      destroyBanner: () => void (ads.destroyed += 1),
      showBanner: async () => void (ads.shown += 1),
    },
    routes: {
      ...profile,
      mainShell: page('main-shell'),
      login: page('login'),
      smsLogin: page('sms-login'),
      emailRegister: page('email-register'),
      verifyEmail: page<boolean>('verify-email'),
    },
  };
  return fx;
}

/** Text without U+200C, as tests compare the system's texts. */
export const plain = (s: string | null | undefined) => s?.replace(/\u200c/g, '') ?? '';

/** A fresh fixture for every test of the file, under fake timers; the returned function reads the current one. */
export function profileFlowPerTest(): () => ProfileFlowFixture {
  let fx: ProfileFlowFixture | null = null;
  beforeEach(async () => {
    vi.useFakeTimers();
    fx = await mountProfileFlow();
  });
  afterEach(async () => {
    await fx?.harness.unmount();
    vi.useRealTimers();
  });
  return () => fx!;
}

/** Moves the fake clock on one second at a time. */
export async function advanceSeconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await act(async () => void vi.advanceTimersByTime(1000));
}
