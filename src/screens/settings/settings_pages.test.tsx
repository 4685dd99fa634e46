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
import { SettingsLegalScreen } from './settings_legal_screen';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  safeMode: 'حالت امن: فقط WebSocket + یادآور محلی',
  remoteOff: 'پوش ابری غیرفعال — یادآور محلی فعال است',
  notRegistered: 'پوش ابری ثبت نشده — تست push ممکن است ناموفق باشد',
  alarmSettings: 'تنظیمات نوتیف و آلارم',
  permissionGuide: 'راهنمای مجوزهای گوشی (MIUI و …)',
  permissionGuideSubtitle: 'برای پایداری یادآور بدون اینترنت',
  sendTest: 'ارسال نوتیف تست',
  systemSettings: 'تنظیمات نوتیفیکیشن سیستم',
  privacy: 'سیاست حریم خصوصی',
  disclaimer: 'سلب مسئولیت و قوانین',
} as const;

const plain = (s: string | null) => (s ?? '').replace(/\u200c/g, '');
const user = (fcm: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 'u1', phone: '09120000001', name: 'سارا', ...fcm });

describe('push status text', () => {
  const base: PushStatusInput = { safeMode: false, remoteAvailable: true, localEnabled: true, user: user() };
  it.each<[string, Partial<PushStatusInput>, string]>([
    ['safe mode (build or server)', { safeMode: true, remoteAvailable: false }, T.safeMode],
    ['push unavailable', { remoteAvailable: false }, T.remoteOff],
    ['not registered', { localEnabled: false }, T.notRegistered],
    ['not registered, no user', { localEnabled: false, user: null }, T.notRegistered],
    [
      'registered by the profile',
      { localEnabled: false, user: user({ fcm_enabled: true }) },
      'پوش ابری فعال (android)',
    ],
    ['active on the user’s platform', { user: user({ fcm_platform: 'huawei' }) }, 'پوش ابری فعال (huawei)'],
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
    ).toEqual([plain('بازگشت'), T.alarmSettings, plain(T.permissionGuide + T.permissionGuideSubtitle)]);
    await ui.press(T.alarmSettings);
    expect(ui.navigator.top!.name).toBe('alarm-settings');
    await act(async () => void ui.navigator.pop());
    await ui.press(T.permissionGuide + T.permissionGuideSubtitle);
    expect(ui.navigator.top!.name).toBe('oem-permission-guide');
  });

  it('signed in: the status with its DNS note and the stored opt-ins; a switch stores its value', async () => {
    const r = rig();
    await r.kv.setBool(KEY_PROMO, true);
    await open(r.deps);
    expect(plain(status())).toBe(T.notRegistered);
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
    expect(plain(status())).toBe(T.notRegistered);
    await ui.press(T.sendTest);
    expect(ui.button(T.sendTest).disabled).toBe(true);
    r.state.local = true;
    await act(async () => r.account.testPush.resolve({ message: 'نوتیف تست ارسال شد', success: true }));
    await ui.settle();
    expect(ui.snackBar()).toBe('نوتیف تست ارسال شد');
    expect(r.account.calls).toEqual(['test', 'profile']);
    expect(status()).toBe('پوش ابری فعال (android)');
    expect(ui.button(T.sendTest).disabled).toBe(false);
  });

  it('leaving the page while the test push runs shows nothing afterwards', async () => {
    const r = rig();
    await open(r.deps);
    await ui.press(T.sendTest);
    await act(async () => void ui.navigator.pop());
    await act(async () => r.account.testPush.resolve({ message: 'نوتیف تست ارسال شد', success: true }));
    await ui.settle();
    expect(ui.snackBar()).toBeNull();
    expect(r.account.calls).toEqual(['test']);
  });

  it('the system settings button opens them, asks for permission, then heals the registration', async () => {
    const r = rig();
    await open(r.deps);
    await ui.press(T.systemSettings);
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
      [T.privacy, 'privacy-policy'],
      [T.disclaimer, 'disclaimer'],
    ] as const) {
      await ui.press(title);
      expect(ui.navigator.top!.name).toBe(name);
      await act(async () => void ui.navigator.pop());
      await ui.settle();
    }
  });
});
