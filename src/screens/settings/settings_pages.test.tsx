// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { UserModel } from '../../data/models/user_model';
import { FcmNewsPromoPrefs, KEY_PROMO } from '../../services/push/fcm_news_promo_prefs';
import { ChangeNotifier } from '../../core/foundation/change_notifier';
import { pageRoute } from '../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { reminderSettingsFixture } from '../../test/support/reminder_settings_fixture';
import { deferred } from '../../test/medication_provider_harness';
import {
  dnsNoteToShow,
  pushStatusLabel,
  SettingsAlertsScreen,
  type AlertsAccount,
  type PushStatusInput,
  type SettingsAlertsDeps,
} from './settings_alerts_screen';
import { alertsStrings as S, legalStrings as L } from './settings_pages_strings';
import { SettingsLegalScreen } from './settings_legal_screen';

const plain = (s: string) => s.replace(/\u200c/g, '');
const user = (fcm: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 'u1', phone: '09120000001', name: 'سارا', ...fcm });

describe('push status text', () => {
  const base: PushStatusInput = { safeMode: false, remoteAvailable: true, localEnabled: true, user: user() };
  it.each<[string, Partial<PushStatusInput>, string]>([
    ['safe mode (build or server)', { safeMode: true, remoteAvailable: false }, S.safeMode],
    ['push unavailable', { remoteAvailable: false }, S.remoteOff],
    ['not registered', { localEnabled: false }, S.notRegistered],
    ['not registered, no user', { localEnabled: false, user: null }, S.notRegistered],
    [
      'registered by the profile',
      { localEnabled: false, user: user({ fcm_enabled: true }) },
      S.active('android'),
    ],
    ['active on the user’s platform', { user: user({ fcm_platform: 'huawei' }) }, S.active('huawei')],
    ['active without a platform', {}, 'پوش ابری فعال (android)'],
  ])('%s', (_, input, text) => {
    expect(pushStatusLabel({ ...base, ...input })).toBe(text);
  });

  it.each([
    ['doh', ' یادداشت ', ' یادداشت '],
    ['system', 'یادداشت', null],
    [null, 'یادداشت', null],
    ['doh', '   ', null],
    ['doh', null, null],
  ])('strategy %j with note %j shows %j', (strategy, note, shown) => {
    expect(dnsNoteToShow(strategy, note)).toBe(shown);
  });
});

class FakeAccount extends ChangeNotifier implements AlertsAccount {
  isAuthenticated = true;
  user: UserModel | null = user();
  readonly calls: string[] = [];
  testPush = deferred<{ message: string; success: boolean }>();
  profileAfterTest: UserModel | null = user({ fcm_enabled: true, fcm_platform: 'android' });
  sendTestNotification() {
    this.calls.push('test');
    return this.testPush.promise;
  }
  async fetchProfile() {
    this.calls.push('profile');
    this.user = this.profileAfterTest;
    this.notifyListeners();
    return this.user;
  }
  async ensureFcmRegisteredIfNeeded(opts?: { force?: boolean; fromWsConnect?: boolean }) {
    this.calls.push(`ensure:${JSON.stringify(opts ?? {})}`);
  }
}

let ui: ScreenHarness;
beforeEach(async () => {
  ui = await mountScreenHarness();
});
afterEach(() => ui.unmount());

function rig() {
  const kv = new MemoryKeyValueStore();
  const reminders = reminderSettingsFixture();
  reminders.install();
  const account = new FakeAccount();
  const state = { local: false, strategy: 'doh' as string | null, note: 'DNS رمزگذاری‌شده فعال است' };
  const calls = account.calls;
  const deps: SettingsAlertsDeps = {
    auth: account,
    push: {
      isSafeModeActive: false,
      isRemoteAvailable: true,
      requestNotificationPermission: async () => (calls.push('permission'), true),
    },
    optIns: new FcmNewsPromoPrefs(kv),
    pushState: {
      isLocalEnabled: async () => state.local,
      dnsNoteFa: async () => state.note,
      dnsStrategy: async () => state.strategy,
    },
    openNotificationSettings: async () => void calls.push('system'),
    notifications: reminders.notifications,
    maintenance: reminders.maintenance,
  };
  return { kv, account, state, deps };
}

async function open(deps: SettingsAlertsDeps) {
  await act(async () => void ui.navigator.push(pageRoute(() => <SettingsAlertsScreen deps={deps} />)));
  await ui.settle();
}
const status = () => ui.host.querySelector('[role="status"]')?.textContent ?? null;
const switches = () => [...ui.host.querySelectorAll<HTMLInputElement>('input[role="switch"]')];

describe('alerts page', () => {
  it('a guest sees only the alarm settings and the permission guide, and both open', async () => {
    const r = rig();
    r.account.isAuthenticated = false;
    await open(r.deps);
    expect(
      [...ui.host.querySelectorAll('button')].map((b) =>
        plain(b.getAttribute('aria-label') ?? b.textContent ?? ''),
      ),
    ).toEqual([
      plain('بازگشت'),
      plain(S.alarmSettings),
      plain(S.permissionGuide + S.permissionGuideSubtitle),
    ]);
    await ui.press(S.alarmSettings);
    expect(ui.navigator.top!.name).toBe('alarm-settings');
    await act(async () => void ui.navigator.pop());
    await ui.press(S.permissionGuide + S.permissionGuideSubtitle);
    expect(ui.navigator.top!.name).toBe('oem-permission-guide');
  });

  it('signed in: the status with its DNS note and the stored opt-ins; a switch stores its value', async () => {
    const r = rig();
    await r.kv.setBool(KEY_PROMO, true);
    await open(r.deps);
    expect(status()).toBe(S.notRegistered);
    expect(ui.text()).toContain(plain(r.state.note));
    expect(switches().map((s) => s.checked)).toEqual([false, true]);
    await act(async () => switches()[0]!.click());
    await ui.settle();
    expect(await r.kv.getBool('fcm_opt_in_news_v1')).toBe(true);
    expect(switches()[0]!.checked).toBe(true);
  });

  it('a successful test push fetches the profile and reloads the status', async () => {
    const r = rig();
    await open(r.deps);
    expect(status()).toBe(S.notRegistered);
    await ui.press(S.sendTest);
    expect(ui.button(S.sendTest).disabled).toBe(true);
    r.state.local = true;
    await act(async () => r.account.testPush.resolve({ message: 'نوتیف تست ارسال شد', success: true }));
    await ui.settle();
    expect(ui.snackBar()).toBe('نوتیف تست ارسال شد');
    expect(r.account.calls).toEqual(['test', 'profile']);
    expect(status()).toBe(S.active('android'));
    expect(ui.button(S.sendTest).disabled).toBe(false);
  });

  it('leaving the page while the test push runs shows nothing afterwards', async () => {
    const r = rig();
    await open(r.deps);
    await ui.press(S.sendTest);
    await act(async () => void ui.navigator.pop());
    await act(async () => r.account.testPush.resolve({ message: 'نوتیف تست ارسال شد', success: true }));
    await ui.settle();
    expect(ui.snackBar()).toBeNull();
    expect(r.account.calls).toEqual(['test']);
  });

  it('the system settings button opens them, asks for permission, then heals the registration', async () => {
    const r = rig();
    await open(r.deps);
    await ui.press(S.systemSettings);
    expect(r.account.calls).toEqual(['system', 'permission', 'ensure:{}']);
    expect(ui.snackBar()).toBeNull();
  });
});

describe('legal page', () => {
  it('opens the privacy policy for reading and the disclaimer', async () => {
    const deps = {
      privacyPolicy: () => pageRoute(() => null, { name: 'privacy-policy' }),
      disclaimer: () => pageRoute(() => null, { name: 'disclaimer' }),
    };
    await act(async () => void ui.navigator.push(pageRoute(() => <SettingsLegalScreen deps={deps} />)));
    await ui.settle();
    for (const [title, name] of [
      [L.privacy, 'privacy-policy'],
      [L.disclaimer, 'disclaimer'],
    ] as const) {
      await ui.press(title);
      expect(ui.navigator.top!.name).toBe(name);
      await act(async () => void ui.navigator.pop());
      await ui.settle();
    }
  });
});
