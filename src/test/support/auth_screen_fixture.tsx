// The account screens over a scripted account state holder: each operation
// answers what the test queued (or a default) and is recorded; the route
// table's other destinations are named pages, so a test reads where the
// screen went and with what.
import { act } from 'react';
import type { AuthAccount, AuthScreenDeps } from '../../screens/auth/auth_screen_deps';
import { createAuthRoutes } from '../../screens/auth/auth_routes';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute, type Route } from '../../core/foundation/navigator';
import type { PasswordResetArgs } from '../../state/auth_provider';
import type { Json } from '../../state/auth_flows/answer_fields';
import type { OtpLoginResult } from '../../state/auth_provider';
import type { CodeVerification } from '../../state/auth_flows/sign_in_flows';
import type { AppLegalContent } from '../../data/models/app_content';
import type { PendingVerificationState } from '../../data/session/pending_verification';
import { ThemeMode } from '../../ui/theme/theme_service';
import { mountScreenHarness, plainTexts, type ScreenHarness } from './screen_harness';

/** How a scripted registration ends: refused with `error`, else accepted, signed in or holding a code session. */
export interface RegisterOutcome {
  error?: string;
  signedIn?: boolean;
  otpSessionId?: string | null;
}

/** A verified code of an account that already has a password. */
export const SIGNED_IN: OtpLoginResult = { success: true, canSetPassword: false, passwordSet: true };

export class ScriptedAccount extends ChangeNotifier implements AuthAccount {
  isLoading = false;
  isAuthenticated = false;
  errorMessage: string | null = null;
  otpSessionId: string | null = null;
  readonly calls: unknown[][] = [];
  /** How the next sign-ins end: true, or the error text of a failure. */
  loginAnswers: (true | string)[] = [];
  biometricAnswers: (true | string)[] = [];
  codeAnswers: (Json | null)[] = [];
  resetAnswers: (true | string)[] = [];
  canAttempt = false;
  storedCredentials = false;
  /** Set to hold a sign-in open until released. */
  hold: Promise<void> | null = null;

  private async run(name: string, args: unknown[], answers: (true | string)[]): Promise<boolean> {
    this.calls.push([name, ...args]);
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    if (this.hold) await this.hold;
    const answer = answers.shift() ?? true;
    this.isLoading = false;
    if (answer !== true) this.errorMessage = answer;
    this.notifyListeners();
    return answer === true;
  }

  clearError(): void {
    this.calls.push(['clearError']);
    this.errorMessage = null;
    this.notifyListeners();
  }
  login(identifier: string, password: string) {
    return this.run('login', [identifier, password], this.loginAnswers);
  }
  biometricLogin() {
    return this.run('biometricLogin', [], this.biometricAnswers);
  }
  async enterGuestMode() {
    this.calls.push(['enterGuestMode']);
  }
  async requestForgotPasswordCode(phone: string) {
    return this.codeAnswer('requestForgotPasswordCode', [phone]);
  }
  resetPasswordWithCode(args: PasswordResetArgs) {
    return this.run('resetPasswordWithCode', [args], this.resetAnswers);
  }
  /** Set to make turning quick login on fail. */
  enableFailure: Error | null = null;
  async enableBiometricLogin(identifier: string, secret: string) {
    this.calls.push(['enableBiometricLogin', identifier, secret]);
    if (this.enableFailure) throw this.enableFailure;
  }
  async canAttemptBiometricLogin() {
    return this.canAttempt;
  }
  async hasBiometricCredentials() {
    return this.storedCredentials;
  }
  async requestSmsLogin(phone: string) {
    return this.codeAnswer('requestSmsLogin', [phone]);
  }
  /** How the next code verifications end: a result, or the error text of a failure. */
  otpAnswers: (OtpLoginResult | string)[] = [];
  private async verify(name: string, args: unknown): Promise<OtpLoginResult> {
    await this.run(name, [args], []);
    const answer = this.otpAnswers.shift() ?? SIGNED_IN;
    if (typeof answer === 'string') {
      this.errorMessage = answer;
      return { ...SIGNED_IN, success: false };
    }
    return answer;
  }
  verifySmsLogin(args: CodeVerification & { phone: string }) {
    return this.verify('verifySmsLogin', args);
  }
  private codeAnswer(name: string, args: unknown[]): Json | null {
    this.calls.push([name, ...args]);
    const answer = this.codeAnswers.length > 0 ? this.codeAnswers.shift()! : { otp_session_id: 'otp-1' };
    if (answer === null) this.errorMessage = this.codeFailure;
    return answer;
  }
  /** The error text a failed code request leaves. */
  codeFailure: string | null = null;
  async requestEmailLogin(email: string) {
    return this.codeAnswer('requestEmailLogin', [email]);
  }
  async resendEmailLogin(args: { email: string; otpSessionId: string }) {
    return this.codeAnswer('resendEmailLogin', [args]);
  }
  verifyEmailLogin(args: CodeVerification & { email: string }) {
    return this.verify('verifyEmailLogin', args);
  }
  verifyEmailRegistration(args: CodeVerification & { email: string }) {
    return this.verify('verifyEmailRegistration', args);
  }
  /** How the next phone and e-mail registrations end (default: accepted with session "otp-r", not signed in). */
  registerAnswers: RegisterOutcome[] = [];
  private async registration(name: string, args: unknown[]): Promise<boolean> {
    const outcome = this.registerAnswers.shift() ?? { otpSessionId: 'otp-r' };
    const ok = await this.run(name, args, [outcome.error ?? true]);
    if ('otpSessionId' in outcome) this.otpSessionId = outcome.otpSessionId ?? null;
    this.isAuthenticated = ok && outcome.signedIn === true;
    return ok;
  }
  register(phone: string, password: string) {
    return this.registration('register', [phone, password]);
  }
  async registerWithEmail(email: string, password: string): Promise<Json | null> {
    const ok = await this.registration('registerWithEmail', [email, password]);
    return ok ? { otp_session_id: this.otpSessionId } : null;
  }
  /** How the next registration code resends end; `resentSessionId` is the session they leave. */
  resendAnswers: (true | string)[] = [];
  resentSessionId: string | null = null;
  async resendEmailRegistrationOtp(args: { email: string; otpSessionId: string }) {
    const ok = await this.run('resendEmailRegistrationOtp', [args], this.resendAnswers);
    this.otpSessionId = this.resentSessionId;
    return ok;
  }
  /** What a look for a pending verification finds. */
  pending: PendingVerificationState | null = null;
  async reloadPendingVerification() {
    this.calls.push(['reloadPendingVerification']);
    return this.pending;
  }
  setPasswordAnswers: (true | string)[] = [];
  setPassword(password: string) {
    return this.run('setPassword', [password], this.setPasswordAnswers);
  }
  /** The names of the calls made, in order. */
  names(): string[] {
    return this.calls.map((c) => c[0] as string);
  }
}

/** A text without its zero-width non-joiners, as texts are compared. */
export const plain = (s: string | null | undefined) => s?.replace(/\u200c/g, '') ?? '';

/** The user's theme mode, set by a test. */
export class TestThemeMode extends ChangeNotifier {
  themeMode: ThemeMode = ThemeMode.dark;

  set(mode: ThemeMode): void {
    this.themeMode = mode;
    this.notifyListeners();
  }
}

export interface AuthScreenFixture {
  harness: ScreenHarness;
  theme: TestThemeMode;
  account: ScriptedAccount;
  deps: AuthScreenDeps;
  /** Names of the routes on the stack, bottom first. */
  stack(): (string | undefined)[];
  /** Arguments each destination was opened with, by route name, their texts without U+200C. */
  opened: Record<string, unknown[]>;
  /** Answers of the quick-login opt-in, in order; shown counts how often it was asked. */
  optIn: { answers: (boolean | undefined)[]; shown: number };
  guide: { needed: boolean; close: (() => void) | null; opened: number };
  biometricAvailable: boolean;
  /** What the privacy policy page loads. */
  legal: () => Promise<AppLegalContent>;
  /** Replaces the whole stack with one route and lets it load. */
  start(route: Route): Promise<void>;
  /** The input labelled `label`. */
  field(label: string): HTMLInputElement;
  /** The code boxes' field, when shown. */
  codeInput(): HTMLInputElement | null;
  /** The resend button, whatever its wait says. */
  resendButton(): HTMLButtonElement;
  /** The text of the status banner, when shown. */
  banner(): string | null;
  /** The calls of the account operation `name`. */
  callsOf(name: string): unknown[][];
}

export async function mountAuthScreens(): Promise<AuthScreenFixture> {
  // The route table loads the screens on first use; loaded here, they draw within a settle.
  await Promise.all([
    import('../../screens/auth/welcome_screen'),
    import('../../screens/auth/login_screen'),
    import('../../screens/auth/forgot_password_screen'),
    import('../../screens/auth/sms_login_screen'),
    import('../../screens/auth/set_password_screen'),
    import('../../screens/auth/privacy_policy_screen'),
    import('../../screens/auth/email_login_screen'),
    import('../../screens/auth/register_screen'),
    import('../../screens/auth/email_register_screen'),
    import('../../screens/auth/verify_email_registration_screen'),
  ]);
  const harness = await mountScreenHarness();
  const account = new ScriptedAccount();
  const opened: Record<string, unknown[]> = {};
  const page = (name: string) => (args?: unknown) => {
    (opened[name] ??= []).push(plainTexts(args));
    return pageRoute(() => <p>{name}</p>, { name });
  };
  /** A real account page whose opening is recorded like the named pages'. */
  const recorded =
    <P extends unknown[], R>(name: string, build: (...args: P) => R) =>
    (...args: P): R => {
      (opened[name] ??= []).push(plainTexts(args[0]));
      return build(...args);
    };
  const fx: AuthScreenFixture = {
    harness,
    account,
    theme: new TestThemeMode(),
    deps: null as unknown as AuthScreenDeps,
    opened,
    optIn: { answers: [], shown: 0 },
    guide: { needed: false, close: null, opened: 0 },
    biometricAvailable: false,
    legal: async () => ({ privacyPolicyContent: null }),
    stack: () => harness.navigator.routes.map((r) => r.name),
    async start(route) {
      await act(async () => void harness.navigator.pushAndRemoveUntil(route, () => false));
      await harness.settle();
    },
    field(label) {
      const el = [...harness.host.querySelectorAll('label')].find(
        (l) => l.textContent?.replace(/\u200c/g, '') === label.replace(/\u200c/g, ''),
      );
      const input = el && harness.host.querySelector<HTMLInputElement>(`[id="${el.htmlFor}"]`);
      if (!input) throw new Error(`no field "${label}"`);
      return input;
    },
    codeInput: () => harness.host.querySelector<HTMLInputElement>('[data-testid="otp-input"]'),
    resendButton() {
      const button = [...harness.host.querySelectorAll('button')].find((b) =>
        b.textContent?.startsWith('ارسال مجدد'),
      );
      if (!button) throw new Error('no resend button');
      return button;
    },
    banner: () => harness.host.querySelector('[data-testid="auth-status"]')?.textContent ?? null,
    callsOf: (name) => account.calls.filter((c) => c[0] === name),
  };
  const auth = createAuthRoutes(() => fx.deps);
  fx.deps = {
    legalContent: () => fx.legal(),
    theme: fx.theme,
    account: () => account,
    biometricDevice: { isAvailable: async () => fx.biometricAvailable },
    shouldShowOemGuide: async () => fx.guide.needed,
    openPermissionGuide: () =>
      new Promise<void>((resolve) => {
        fx.guide.opened += 1;
        fx.guide.close = resolve;
      }),
    biometricOptIn: async () => {
      fx.optIn.shown += 1;
      return fx.optIn.answers.shift();
    },
    routes: {
      ...auth,
      mainShell: page('main-shell'),
      smsLogin: recorded('sms-login', auth.smsLogin),
      emailLogin: recorded('email-login', auth.emailLogin),
      privacyPolicy: recorded('privacy-policy', auth.privacyPolicy),
      register: recorded('register', auth.register),
      emailRegister: recorded('email-register', auth.emailRegister),
      login: recorded('login', auth.login),
      verifyPhone: page('verify-phone'),
      verifyEmailRegistration: recorded('verify-email-registration', auth.verifyEmailRegistration),
    },
  };
  return fx;
}
