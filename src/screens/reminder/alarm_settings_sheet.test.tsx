// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsAction as A } from '../../platform/system_settings/contract';
import { getIt } from '../../ui/toolkit/get_it';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { NotificationType } from '../../services/notification/notification_type';
import { messenger } from '../../ui/toolkit/messenger';
import { medication } from '../../test/support/medication_fixture';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { reminderSettingsFixture } from '../../test/support/reminder_settings_fixture';
import { alarmSettingsScreen, showAlarmSettingsSheet } from './alarm_settings_route';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  silentTitle: 'فقط نوتیف (بدون صدا و آلارم)',
  alarmTitle: 'نوتیف + زنگ + آلارم',
  silentConfirmation: 'نوع نوتیف به «فقط نوتیف» تغییر یافت',
  alarmConfirmation: 'نوع نوتیف به «نوتیف + زنگ + آلارم» تغییر یافت',
  noActiveMedication: 'داروی فعالی برای زمانبندی یافت نشد.',
  replanTitle: 'باززمانبندی همهٔ یادآورها',
  testNotificationTitle: 'تست فوری نوتیف',
  testNotificationSent: 'نوتیف فوری ارسال شد؛ اگر ندیدید، دسترسیهای بالا را بررسی کنید.',
  notificationsDenied: 'اجازه نوتیف داده نشده. از «اطلاعات اپ» نوتیفیکیشن را فعال کنید.',
  testAlarmScheduled: 'آلارم برای ۳۰ ثانیه دیگر زمانبندی شد. اپ را ببندید و صبر کنید.',
  testAlarmFailed: 'زمانبندی آلارم ناموفق بود. مجوز آلارم دقیق و نوتیف را فعال کنید.',
  testAlarmTitle: 'تست آلارم ۳۰ ثانیه دیگر',
  notificationSettingsTitle: 'تنظیمات نوتیفیکیشن',
  exactAlarmTitle: 'آلارم دقیق (Android 12+)',
  batteryTitle: 'عدم محدودیت باتری',
  appDetailsTitle: 'اطلاعات اپ (Autostart و باتری)',
  guideTitle: 'راهنمای کامل مجوزها (MIUI و …)',
} as const;

const plain = (s: string) => s.replace(/\u200c/g, '');
const at8 = [new MedicationTime(8, 0)];

let ui: ScreenHarness;
let fx: ReturnType<typeof reminderSettingsFixture>;
let prevSink: LogSink;
let errors: string[];

beforeEach(async () => {
  errors = [];
  prevSink = setLogSink((level, line) => void (level === 'error' && errors.push(line)));
  fx = reminderSettingsFixture();
  fx.install();
  await fx.storage.saveMedications([
    medication({ id: 'daily', times: at8, daysOfWeek: DaysOfWeek.all }),
    medication({ id: 'eod', times: at8, frequency: MedicationFrequency.everyOtherDay }),
    medication({ id: 'off', times: at8, daysOfWeek: DaysOfWeek.all, isActive: false }),
  ]);
  // The screen's module is loaded on demand; have it ready before the test opens it.
  await alarmSettingsScreen.preload();
  ui = await mountScreenHarness();
});
afterEach(async () => {
  await ui.unmount();
  getIt.reset();
  setLogSink(prevSink);
});

async function openSheet() {
  let closed!: Promise<void>;
  await act(async () => {
    closed = showAlarmSettingsSheet(fx.notifications, fx.maintenance);
  });
  return { closed };
}
const sheetOpen = () => ui.host.querySelector('[aria-labelledby="alarm-settings-title"]') !== null;
const snack = () =>
  ui.snackBar() === null ? null : { text: ui.snackBar(), ms: messenger.current?.duration };
const radio = (title: string) =>
  [...ui.host.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) =>
    plain(r.textContent!).includes(plain(title)),
  )!;

async function pressRow(title: string) {
  const row = [...ui.host.querySelectorAll('button')].find((b) =>
    plain(b.textContent!).startsWith(plain(title)),
  );
  if (!row) throw new Error(`no row ${title}`);
  await act(async () => row.click());
  await ui.settle();
}

describe('reminder style', () => {
  it('marks the service’s current style as selected', async () => {
    fx.notifications.notificationType = NotificationType.silent;
    await openSheet();
    expect(radio(T.silentTitle).getAttribute('aria-checked')).toBe('true');
    expect(radio(T.alarmTitle).getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['switching to silent', NotificationType.alarm, T.silentTitle, 'silent', T.silentConfirmation],
    [
      'tapping the selected alarm style again',
      NotificationType.alarm,
      T.alarmTitle,
      'alarm',
      T.alarmConfirmation,
    ],
    ['switching back to alarms', NotificationType.silent, T.alarmTitle, 'alarm', T.alarmConfirmation],
  ])(
    '%s stores it, re-plans every eligible reminder, closes and confirms for 2 s',
    async (_n, from, option, type, text) => {
      fx.notifications.notificationType = from;
      const { closed } = await openSheet();
      await pressRow(option);
      expect(fx.notifications.calls).toEqual([`setType:${type}`, 'replan']);
      await closed;
      expect(sheetOpen()).toBe(false);
      expect(snack()).toEqual({ text: plain(text), ms: 2000 });
    },
  );

  it('keeps the new style but does not re-plan when the sheet was closed while it was stored', async () => {
    let release!: () => void;
    const stored = new Promise<void>((r) => (release = r));
    const real = fx.notifications.setNotificationType.bind(fx.notifications);
    vi.spyOn(fx.notifications, 'setNotificationType').mockImplementation(async (type) => {
      await stored;
      await real(type);
    });
    await openSheet();
    await pressRow(T.silentTitle);
    await act(async () => void ui.navigator.handleBack());
    release();
    await ui.settle();
    expect(fx.notifications.notificationType).toBe(NotificationType.silent);
    expect(fx.notifications.calls).toEqual(['setType:silent']);
    expect(snack()).toBeNull();
  });

  it('stays open with no message when the re-plan fails', async () => {
    fx.notifications.failReplanWith = new Error('alarm budget');
    await openSheet();
    await pressRow(T.silentTitle);
    expect(sheetOpen()).toBe(true);
    expect(radio(T.silentTitle).getAttribute('aria-checked')).toBe('true');
    expect(snack()).toBeNull();
    expect(errors.join('\n')).toContain('alarm budget');
  });
});

describe('re-plan all reminders', () => {
  it.each([
    ['two eligible medications', null, 'یادآور 2 دارو باززمانبندی شد.'],
    ['none eligible', [] as string[], T.noActiveMedication],
  ])('with %s it reports the count in Western digits for 3 s', async (_n, keep, text) => {
    if (keep) await fx.storage.saveMedications([]);
    await openSheet();
    await pressRow(T.replanTitle);
    expect(sheetOpen()).toBe(false);
    expect(snack()).toEqual({ text, ms: 3000 });
  });
});

describe('tests', () => {
  it('a shown test notification is confirmed for 3 s', async () => {
    await openSheet();
    await pressRow(T.testNotificationTitle);
    expect(fx.notifications.calls).toEqual(['testNotification']);
    expect(snack()).toEqual({ text: T.testNotificationSent, ms: 3000 });
    expect(fx.settings.requested).toEqual([]);
  });

  it('with notifications denied it opens the app details and then explains for 4 s', async () => {
    fx.side.notificationsEnabled = false;
    await openSheet();
    await pressRow(T.testNotificationTitle);
    expect(sheetOpen()).toBe(false);
    expect(fx.settings.openedActions).toEqual([A.applicationDetailsSettings]);
    expect(snack()).toEqual({ text: T.notificationsDenied, ms: 4000 });
  });

  it.each([
    [true, T.testAlarmScheduled, []],
    [false, T.testAlarmFailed, [A.requestScheduleExactAlarm]],
  ])('a test alarm scheduled=%s shows its message for 5 s', async (allowed, text, opened) => {
    fx.side.exactAlarmsAllowed = allowed;
    await openSheet();
    await pressRow(T.testAlarmTitle);
    expect(fx.notifications.calls).toEqual(['testAlarm']);
    expect(snack()).toEqual({ text: plain(text), ms: 5000 });
    expect(fx.settings.openedActions).toEqual(opened);
  });

  it('skips the rest when the sheet was closed while the test ran', async () => {
    let answer!: (v: boolean) => void;
    vi.spyOn(fx.notifications, 'showTestNotification').mockReturnValue(new Promise((r) => (answer = r)));
    await openSheet();
    await pressRow(T.testNotificationTitle);
    await act(async () => void ui.navigator.handleBack());
    answer(false);
    await ui.settle();
    expect(fx.settings.requested).toEqual([]);
    expect(snack()).toBeNull();
  });
});

describe('shortcut rows', () => {
  it.each([
    [T.notificationSettingsTitle, A.appNotificationSettings],
    [T.exactAlarmTitle, A.requestScheduleExactAlarm],
    [T.batteryTitle, A.requestIgnoreBatteryOptimizations],
    [T.appDetailsTitle, A.applicationDetailsSettings],
  ])('"%s" closes the sheet, then opens %s', async (title, action) => {
    const { closed } = await openSheet();
    await pressRow(title);
    await closed;
    expect(fx.settings.openedActions).toEqual([action]);
  });

  it('the guide row closes the sheet and opens the permission guide as a page', async () => {
    await openSheet();
    await pressRow(T.guideTitle);
    expect(sheetOpen()).toBe(false);
    expect(ui.navigator.top?.name).toBe('oem-permission-guide');
    expect(ui.navigator.top?.kind).toBe('page');
  });
});
