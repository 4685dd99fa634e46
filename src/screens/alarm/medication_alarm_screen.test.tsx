// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../ui/toolkit/get_it';
import { memoryGateways } from '../../app/di/memory_gateways';
import { loadDeferredServices, setupDependencyInjection } from '../../app/di/setup_dependency_injection';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { MemorySystemUi } from '../../platform/system_ui/memory';
import { ADHERENCE_TAKEN_KEY } from '../../data/repositories/medication_adherence_repository';
import { setLogSink } from '../../core/utils/logger';
import { formatTimeLabel } from '../../core/utils/persian_digits';
import { DaysOfWeek } from '../../core/medication/schedule';
import { medication } from '../../test/support/medication_fixture';
import { ALARM_ROUTE_NAME } from './alarm_route';
import { MedicationAlarmRinger } from '../../services/alarm/medication_alarm_ringer';
import { MedicationAlarmItem, MedicationAlarmPayload } from '../../services/notification/alarm_payload';
import { NotificationService } from '../../services/notification/notification_service';
import { StorageService } from '../../data/storage/storage_service';
import { pageRoute } from '../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { alarmAnimationAt } from './medication_alarm_screen';
import { resetComposition } from '../../test/support/composition';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  taken: 'مصرف کردم',
  snooze: '۱۰ دقیقه بعد',
  stop: 'قطع آلارم',
} as const;

let ui: ScreenHarness;
let store: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let systemUi: MemorySystemUi;
let haptics: MemoryHaptics;
let service: NotificationService;

const aspirin = medication({
  id: 'm1',
  description: 'بعد از غذا',
  daysOfWeek: DaysOfWeek.all,
  times: ['08:00'],
  dosage: ' 2 قرص ',
});

beforeEach(async () => {
  vi.useFakeTimers();
  // Frames follow the fake clock (happy-dom's own frames run on real time).
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(Date.now()), 16));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  // 1404/12/19, a Tuesday, 08:01 in Tehran.
  vi.setSystemTime(new Date('2026-03-10T08:01:00+03:30'));
  setLogSink(() => {});
  resetComposition();
  store = new MemoryKeyValueStore();
  scheduler = new MemoryNotificationScheduler();
  systemUi = new MemorySystemUi();
  haptics = new MemoryHaptics();
  await new StorageService(store).saveMedications([aspirin]);
  await setupDependencyInjection(
    memoryGateways({ keyValueStore: store, notificationScheduler: scheduler, systemUi, haptics }),
  );
  // As in the app, where they load after the first frame, before any reminder is shown.
  await loadDeferredServices();
  service = getIt.get(NotificationService);
  await service.initialize();
  ui = await mountScreenHarness();
});
afterEach(async () => {
  await ui.unmount();
  resetComposition();
  setLogSink(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Presents `payload` through the alarm queue, as a tapped reminder is, and lets the first frame run. */
async function present(payload: MedicationAlarmPayload) {
  await act(async () => {
    service.alarmQueue!.enqueue(payload);
    void service.alarmQueue!.tryPresentNext();
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
  await ui.settle();
}

const ringer = () => getIt.get(MedicationAlarmRinger);
const alarmOpen = () => ui.navigator.routes.some((r) => r.name === ALARM_ROUTE_NAME);
const single = (init: Partial<ConstructorParameters<typeof MedicationAlarmPayload>[0]> = {}) =>
  new MedicationAlarmPayload({ medicationId: 'm1', notificationId: 41, alarmTimeLabel: '08:00', ...init });

async function pressAndRun(text: string) {
  await ui.press(text);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  await ui.settle();
}

describe('the alarm screen shows', () => {
  it('a single dose: Persian time, Jalali date, the enriched name, the trimmed dosage chip and the advice', async () => {
    await present(single());
    const text = ui.text();
    expect(text).toContain('نووستا');
    expect(text).toContain('یادآور دارو');
    expect(ui.host.querySelector('[data-testid="alarm-time"]')!.textContent).toBe('۰۸:۰۰');
    expect(text).toContain('سه‌شنبه ۱۹ اسفند ۱۴۰۴'.replace(/\u200c/g, ''));
    expect(text).toContain('وقت مصرف');
    expect(ui.host.querySelector('h1')!.textContent).toBe('آسپرین');
    expect(ui.host.querySelector('[data-testid="dose-chip"]')!.textContent).toBe('دوز: ۲ قرص');
    expect(ui.host.querySelector('[data-testid="advice-card"]')!.textContent).toBe('نحوه مصرفبعد از غذا');
    expect(ui.host.querySelector('section')!.getAttribute('aria-label')).toBe(
      'یادآوری مصرف دارو: آسپرین, ساعت ۰۸:۰۰',
    );
    expect([T.taken, T.snooze, T.stop].every((b) => ui.hasButton(b))).toBe(true);
    expect(systemUi.mode).toBe('immersiveSticky');
    expect(ringer().isRinging).toBe(true);
  });

  it('a snoozed dose at its snooze time', async () => {
    await present(single({ snoozeTimeLabel: '08:10' }));
    expect(ui.host.querySelector('[data-testid="alarm-time"]')!.textContent).toBe('۰۸:۱۰');
  });

  it('a payload without name, dosage, advice or time: the fallback name, no chip, no card, the current time', async () => {
    await present(new MedicationAlarmPayload({ medicationId: 'unknown', notificationId: 5 }));
    expect(ui.host.querySelector('h1')!.textContent).toBe('دارو');
    expect(ui.host.querySelector('[data-testid="dose-chip"]')).toBeNull();
    expect(ui.host.querySelector('[data-testid="advice-card"]')).toBeNull();
    expect(ui.host.querySelector('[data-testid="alarm-time"]')!.textContent).toBe(
      formatTimeLabel(new Date()),
    );
  });

  it('a group: the count in Latin digits, one row per item with its dosage as stored, never advice', async () => {
    await present(
      new MedicationAlarmPayload({
        medicationId: 'a',
        notificationId: 9,
        alarmTimeLabel: '08:00',
        consumptionAdvice: 'ignored',
        groupItems: [
          new MedicationAlarmItem({ medicationId: 'a', name: 'الف', dosage: ' 2 mg ' }),
          new MedicationAlarmItem({ medicationId: 'b', name: 'ب', dosage: '  ' }),
          new MedicationAlarmItem({ medicationId: 'c', name: 'ج' }),
        ],
      }),
    );
    expect(ui.text()).toContain('3 دارو');
    expect([...ui.host.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'الف ( 2 mg )',
      'ب',
      'ج',
    ]);
    expect(ui.host.querySelector('[data-testid="advice-card"]')).toBeNull();
    expect(ui.host.querySelector('section')!.getAttribute('aria-label')).toBe(
      'یادآوری مصرف 3 دارو, ساعت ۰۸:۰۰',
    );
  });

  it('advice of blanks as no advice', async () => {
    await new StorageService(store).saveMedications([]);
    await present(single({ medicationName: 'x', consumptionAdvice: '   ' }));
    expect(ui.host.querySelector('[data-testid="advice-card"]')).toBeNull();
  });
});

describe('the alarm screen actions', () => {
  it('taken records the dose, closes the screen and gives the system bars back', async () => {
    await present(single());
    await pressAndRun(T.taken);
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual(['m1|2026-03-10|8:0']);
    expect(alarmOpen()).toBe(false);
    expect(ringer().isRinging).toBe(false);
    expect(systemUi.mode).toBe('edgeToEdge');
  });

  it('taken pressed twice quickly records once and closes once', async () => {
    await present(single());
    const button = ui.button(T.taken);
    await act(async () => {
      button.click();
      button.click();
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    await ui.settle();
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual(['m1|2026-03-10|8:0']);
    expect(ui.navigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('snooze closes the screen and schedules the reminder ten minutes later', async () => {
    await present(single());
    await pressAndRun(T.snooze);
    expect(alarmOpen()).toBe(false);
    const [pending] = await scheduler.pendingNotificationRequests();
    expect(MedicationAlarmPayload.fromPayload(pending!.payload)).toMatchObject({
      alarmTimeLabel: '08:00',
      snoozeTimeLabel: '08:11',
    });
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toBeNull();
  });

  it.each([
    ['the stop button', async () => pressAndRun(T.stop)],
    [
      'a back press',
      async () => {
        await act(async () => {
          expect(ui.navigator.handleBack()).toBe(true);
        });
        await act(async () => {
          await vi.advanceTimersByTimeAsync(50);
        });
        await ui.settle();
      },
    ],
  ])('%s records the dose as taken and closes the screen', async (_case, stop) => {
    await present(single());
    await stop();
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual(['m1|2026-03-10|8:0']);
    expect(alarmOpen()).toBe(false);
  });

  it('does nothing on a back press while an action runs', async () => {
    await present(single());
    let release!: () => void;
    vi.spyOn(service, 'snoozeAlarm').mockImplementation(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    await act(async () => ui.button(T.snooze).click());
    expect(ui.button(T.taken).disabled).toBe(true);
    await act(async () => {
      ui.navigator.handleBack();
    });
    await ui.settle();
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toBeNull();
    expect(alarmOpen()).toBe(true);
    await act(async () => release());
    await ui.settle();
    expect(ui.button(T.taken).disabled).toBe(false);
  });

  it('closed by another path while taken still records: the record completes and nothing else is closed', async () => {
    await act(async () => {
      void ui.navigator.push(pageRoute(() => <p>details</p>, { name: 'details' }));
    });
    await present(single());
    let release!: () => void;
    const original = service.markAlarmTaken.bind(service);
    vi.spyOn(service, 'markAlarmTaken').mockImplementation(async (p, closeUi) => {
      await new Promise<void>((resolve) => (release = resolve));
      await original(p, closeUi);
    });
    await act(async () => ui.button(T.taken).click());
    await ui.settle();
    await act(async () => service.alarmQueue!.closeAlarmScreenIfOpen());
    await act(async () => release());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    await ui.settle();
    expect(await store.getStringList(ADHERENCE_TAKEN_KEY)).toEqual(['m1|2026-03-10|8:0']);
    expect(ui.navigator.routes.map((r) => r.name)).toEqual(['/', 'details']);
  });

  it('does not start the ringer again when it already rings', async () => {
    await ringer().start();
    const impacts = haptics.impactsAtMs.length;
    const generation = ringer().generation;
    await present(single());
    expect(ringer().generation).toBe(generation);
    expect(haptics.impactsAtMs.length).toBe(impacts);
  });
});

describe('alarmAnimationAt', () => {
  it.each([
    [0, { fadeIn: 0, pulse: 0.94, ripple: 0.72 }],
    [1100, { fadeIn: 1, pulse: 1.06 }],
    [2200, { pulse: 0.94, ripple: 0.72 }],
  ])('at %i ms', (ms, expected) => {
    const values = alarmAnimationAt(ms);
    for (const [k, v] of Object.entries(expected)) expect(values[k as keyof typeof values]).toBeCloseTo(v, 5);
  });
});
