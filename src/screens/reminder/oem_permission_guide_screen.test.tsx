// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsAction } from '../../platform/system_settings/contract';
import { getIt } from '../../ui/toolkit/get_it';
import { OEM_GUIDE_COMPLETED_KEY } from '../../services/notification/reminder_maintenance_service';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { reminderSettingsFixture } from '../../test/support/reminder_settings_fixture';
import { manufacturerGuideFor } from './oem_permission_guide_screen';
import { openOemPermissionGuide, permissionGuideScreen } from './permission_guide_route';
import { manufacturerGuides } from './oem_permission_guide_strings';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  generalSteps: [
    'از «اطلاعات اپ» Autostart و اجرای پسزمینه را فعال کنید',
    'بهینهسازی باتری را برای نووستا خاموش کنید',
    'مجوز نوتیف و آلارم دقیق را بدهید',
  ],
  set: 'تنظیم',
  enabled: 'فعال است',
  batterySubtitle: 'جلوگیری از حذف یادآور توسط سیستم',
  autostartGeneral: 'در صورت مشکل، از اطلاعات اپ فعال کنید',
  notificationsNeeded: 'برای نمایش یادآور لازم است',
  exactAlarmNeeded: 'برای زمانبندی دقیق لازم است',
  stepByStep: 'راهنمای گامبهگام برای این گوشی',
  recheck: 'بررسی مجدد',
  proceed: 'ادامه',
  later: 'بعداً',
  gotIt: 'متوجه شدم',
} as const;

const plain = (s: string) => s.replace(/\u200c/g, '');

let ui: ScreenHarness;
let fx: ReturnType<typeof reminderSettingsFixture>;
let prevSink: LogSink;

beforeEach(async () => {
  prevSink = setLogSink(() => {});
  fx = reminderSettingsFixture();
  fx.install();
  // The screen's module is loaded on demand; have it ready before the test opens it.
  await permissionGuideScreen.preload();
  ui = await mountScreenHarness();
});
afterEach(async () => {
  await ui.unmount();
  getIt.reset();
  setLogSink(prevSink);
});

async function openGuide(opts: { fullscreenDialog?: boolean } = {}) {
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = openOemPermissionGuide({ ...opts, maintenance: fx.maintenance });
  });
  await ui.settle();
  return { result };
}

function card(kind: string) {
  const el = ui.host.querySelector<HTMLElement>(`[data-card="${kind}"]`);
  if (!el) throw new Error(`no card ${kind}`);
  return {
    granted: el.dataset.granted,
    subtitle: plain(el.querySelector('[data-subtitle]')?.textContent ?? ''),
    hasSetButton: [...el.querySelectorAll('button')].some((b) => b.textContent === T.set),
    press: async () => {
      await act(async () => el.querySelector('button')!.click());
      await ui.settle();
    },
  };
}

describe('permission guide cards', () => {
  it.each([
    {
      name: 'Xiaomi, both allowed',
      maker: 'Xiaomi',
      notifications: true,
      exact: true,
      offered: true,
      cards: { notifications: 'true', exactAlarm: 'true', battery: 'null', autostart: 'null' },
      subtitles: [T.enabled, T.enabled, T.batterySubtitle, 'برای Xiaomi توصیه می‌شود'],
      stepByStep: true,
    },
    {
      name: 'Google, both allowed',
      maker: 'Google',
      notifications: true,
      exact: true,
      offered: false,
      cards: { notifications: 'true', exactAlarm: 'true', battery: 'null', autostart: 'null' },
      subtitles: [T.enabled, T.enabled, T.batterySubtitle, T.autostartGeneral],
      stepByStep: false,
    },
    {
      name: 'Google, notifications off',
      maker: 'Google',
      notifications: false,
      exact: true,
      offered: true,
      cards: { notifications: 'false', exactAlarm: 'true', battery: 'null', autostart: 'null' },
      subtitles: [T.notificationsNeeded, T.enabled, T.batterySubtitle, T.autostartGeneral],
      stepByStep: false,
    },
    {
      name: 'an unreadable maker with exact alarms refused',
      maker: null,
      notifications: true,
      exact: false,
      offered: true,
      cards: { notifications: 'true', exactAlarm: 'false', battery: 'null', autostart: 'null' },
      subtitles: [T.enabled, T.exactAlarmNeeded, T.batterySubtitle, T.autostartGeneral],
      stepByStep: false,
    },
  ])('$name', async ({ maker, notifications, exact, offered, cards, subtitles, stepByStep }) => {
    if (maker === null) fx.device.fail = new Error('no device info');
    else fx.device.manufacturer = maker;
    fx.side.notificationsEnabled = notifications;
    fx.side.exactAlarmsAllowed = exact;
    // The same status that decides whether the guide is offered draws its cards.
    expect(await fx.maintenance.shouldShowOemGuide()).toBe(offered);
    await openGuide({ fullscreenDialog: offered });
    for (const [kind, granted] of Object.entries(cards)) {
      expect(card(kind).granted).toBe(granted);
      expect(card(kind).hasSetButton).toBe(granted !== 'true');
    }
    expect(['notifications', 'exactAlarm', 'battery', 'autostart'].map((k) => card(k).subtitle)).toEqual(
      subtitles.map(plain),
    );
    expect(ui.hasButton(T.stepByStep)).toBe(stepByStep);
  });

  it('shows only the progress indicator while the status loads, with both bottom buttons disabled', async () => {
    vi.spyOn(fx.side, 'areNotificationsEnabled').mockReturnValue(new Promise(() => {}));
    await openGuide();
    expect(ui.host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(ui.host.querySelector('[data-card]')).toBeNull();
    expect(ui.button(T.recheck).disabled).toBe(true);
    expect(ui.button(T.proceed).disabled).toBe(true);
    expect(ui.button(T.later).disabled).toBe(false);
  });

  it('keeps loading when the status cannot be read', async () => {
    vi.spyOn(fx.side, 'canScheduleExactNotifications').mockRejectedValue(new Error('platform error'));
    await openGuide();
    expect(ui.host.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(ui.button(T.proceed).disabled).toBe(true);
  });

  it('re-reads the status after the notification shortcut and on "بررسی مجدد"', async () => {
    fx.side.notificationsEnabled = false;
    await openGuide();
    fx.side.notificationsEnabled = true;
    await card('notifications').press();
    expect(fx.settings.openedActions).toEqual([SettingsAction.appNotificationSettings]);
    expect(card('notifications').granted).toBe('true');

    fx.side.exactAlarmsAllowed = false;
    await ui.press(T.recheck);
    expect(card('exactAlarm').granted).toBe('false');
    await card('exactAlarm').press();
    await card('battery').press();
    expect(fx.settings.openedActions.slice(1)).toEqual([
      SettingsAction.requestScheduleExactAlarm,
      SettingsAction.requestIgnoreBatteryOptimizations,
    ]);
  });
});

describe('maker instructions', () => {
  it.each([
    ['Xiaomi', manufacturerGuides.xiaomi],
    ['Redmi', manufacturerGuides.xiaomi],
    ['POCO', manufacturerGuides.xiaomi],
    ['samsung', manufacturerGuides.samsung],
    ['HUAWEI', manufacturerGuides.huawei],
    ['HONOR', manufacturerGuides.huawei],
    ['OPPO', manufacturerGuides.general],
    ['', manufacturerGuides.general],
  ])('%s gets %o', (maker, guide) => {
    expect(manufacturerGuideFor(maker)).toBe(guide);
  });

  it('an OPPO phone has the step-by-step button, which opens the general instructions', async () => {
    fx.device.manufacturer = 'OPPO';
    await openGuide();
    await ui.press(T.stepByStep);
    const dialog = ui.host.querySelector('[role="dialog"]')!;
    expect(plain(dialog.querySelector('h2')!.textContent!)).toBe('راهنمای عمومی');
    expect([...dialog.querySelectorAll('p')].map((p) => plain(p.textContent))).toEqual(
      T.generalSteps.map((s) => '• ' + s),
    );
    await ui.press(T.gotIt);
    expect(ui.host.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['Xiaomi', true],
    ['Google', false],
  ])(
    'the autostart card on %s opens the app details, then instructions only for an aggressive maker',
    async (maker, dialog) => {
      fx.device.manufacturer = maker;
      await openGuide();
      await card('autostart').press();
      expect(fx.settings.openedActions).toEqual([SettingsAction.applicationDetailsSettings]);
      const title = ui.host.querySelector('[role="dialog"] h2')?.textContent ?? null;
      expect(title).toBe(dialog ? 'راهنمای MIUI / HyperOS' : null);
    },
  );
});

describe('leaving the guide', () => {
  it.each([T.later, T.proceed])('"%s" records completion and closes with true', async (label) => {
    fx.device.manufacturer = 'samsung';
    const { result } = await openGuide({ fullscreenDialog: true });
    await ui.press(label);
    expect(await result).toBe(true);
    expect(await fx.kv.getBool(OEM_GUIDE_COMPLETED_KEY)).toBe(true);
    expect(await fx.maintenance.shouldShowOemGuide()).toBe(false);
  });

  it('"بعداً" while the status is still loading finishes the guide', async () => {
    vi.spyOn(fx.side, 'areNotificationsEnabled').mockReturnValue(new Promise(() => {}));
    const { result } = await openGuide();
    await ui.press(T.later);
    expect(await result).toBe(true);
    expect(ui.navigator.routes).toHaveLength(1);
  });

  it('back closes it without recording anything, so it is offered again', async () => {
    fx.device.manufacturer = 'samsung';
    const { result } = await openGuide({ fullscreenDialog: true });
    await act(async () => void ui.navigator.handleBack());
    expect(await result).toBeUndefined();
    expect(await fx.kv.getBool(OEM_GUIDE_COMPLETED_KEY)).toBeNull();
    expect(await fx.maintenance.shouldShowOemGuide()).toBe(true);
  });

  it('stays open when completion cannot be stored', async () => {
    vi.spyOn(fx.kv, 'setBool').mockRejectedValue(new Error('disk full'));
    await openGuide();
    await ui.press(T.proceed);
    expect(ui.host.querySelector('[data-testid="oem-permission-guide"]')).not.toBeNull();
  });
});
