// Answering medication reminders over the memory scheduler: taps, "taken" and
// "snooze" in the UI context and in a separate background context that shares
// only the key-value store, the launch from a notification and the flush on
// resume.
import { MemoryContextLocks } from '../platform/context_locks/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../ui/toolkit/get_it';
import { memoryGateways } from '../app/di/memory_gateways';
import { ReminderServices, setupDependencyInjection } from '../app/di/setup_dependency_injection';
import type { NotificationLaunchDetails } from '../platform/notification_scheduler/contract';
import { MemoryAudioPlayer } from '../platform/audio_player/memory';
import { MemoryHaptics } from '../platform/haptics/memory';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../platform/notification_scheduler/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { MedicationAdherenceProvider } from '../state/medication_adherence_provider';
import { ADHERENCE_TAKEN_KEY } from '../data/repositories/medication_adherence_repository';
import { ADHERENCE_UNREPORTED_KEY } from '../data/repositories/adherence_report_queue';
import { ApiClient } from '../data/network/api_client';
import { REMINDER_LAST_MAINTAIN_KEY } from '../services/notification/reminder_maintenance_service';
import { setLogSink } from '../core/utils/logger';
import type { Medication } from '../core/medication/medication';
import { MedicationTime } from '../core/medication/schedule';
import { ALARM_ROUTE_NAME } from '../screens/alarm/alarm_route';
import { RINGER_HANDLED_NID_KEY, RINGER_STOP_REQUESTED_KEY } from '../services/alarm/alarm_ringer_main_sync';
import { MedicationAlarmRinger } from '../services/alarm/medication_alarm_ringer';
import { MedicationAlarmItem, MedicationAlarmPayload } from '../services/notification/alarm_payload';
import { runBackgroundNotificationResponse } from '../services/notification/background_entry';
import { NotificationDetailsBuilder } from '../services/notification/notification_details';
import { NotificationService, NotificationType } from '../services/notification/notification_service';
import { GROUP_REGISTRY_KEY, snoozeIdsKey } from '../services/notification/reminder_ledger';
import { StorageService } from '../data/storage/storage_service';
import { medication } from './support/medication_fixture';
import { NavigatorState, navigatorKey, pageRoute } from '../core/foundation/navigator';
import { resetComposition } from './support/composition';

const TEHRAN = '+03:30';
/** A Tehran wall-clock time as an instant. */
const tehran = (isoLocal: string) => new Date(`${isoLocal}${TEHRAN}`);

function med(id: string, name: string, times: [number, number][], dosage: string | null = null): Medication {
  return medication({
    id,
    name,
    days: [0, 1, 2, 3, 4, 5, 6],
    times: times.map(([h, m]) => new MedicationTime(h, m)),
    dosage,
  });
}

let store: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let lines: string[];

/** The UI context: the whole composition root over memory gateways sharing `store`. */
async function openUiContext(launchDetails: NotificationLaunchDetails | null = null) {
  resetComposition();
  scheduler = new MemoryNotificationScheduler({ launchDetails });
  await setupDependencyInjection(memoryGateways({ keyValueStore: store, notificationScheduler: scheduler }));
  // The reminder services load on first use; the rest loads when a response needs it.
  await getIt.get(ReminderServices).load();
  const service = getIt.get(NotificationService);
  await service.initialize();
  return service;
}

/** A fresh background context: new gateways over the same store, no service locator set-up. */
function backgroundContextGateways() {
  resetComposition();
  return {
    keyValueStore: store,
    notificationScheduler: new MemoryNotificationScheduler(),
    secureStore: new MemorySecureStore(),
    audioPlayer: new MemoryAudioPlayer(),
    haptics: new MemoryHaptics(),
    contextLocks: new MemoryContextLocks(),
  };
}

async function takenKeys(): Promise<string[]> {
  return (await store.getStringList(ADHERENCE_TAKEN_KEY)) ?? [];
}

/** Lets the fired-and-forgotten promises of a response run. */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

async function saveMeds(...list: Medication[]) {
  await new StorageService(store).saveMedications(list);
}

/** Plans the own list and lets time run to `isoLocal` (Tehran), so due reminders reach the tray. */
async function planAndRunTo(service: NotificationService, m: Medication, isoLocal: string) {
  await service.scheduleMedicationReminders(m);
  await vi.advanceTimersByTimeAsync(tehran(isoLocal).getTime() - Date.now());
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryKeyValueStore();
  lines = [];
  setLogSink((_level, line) => lines.push(line));
  navigatorKey.current = null;
});
afterEach(() => {
  navigatorKey.current = null;
  resetComposition();
  setLogSink(null);
  vi.useRealTimers();
});

describe('taken', () => {
  it('from the UI context records the dose of the fired reminder, cancels it and maintains the horizon', async () => {
    vi.setSystemTime(tehran('2026-03-10T07:00:00'));
    const aspirin = med('m1', 'آسپرین', [[8, 0]]);
    await saveMeds(aspirin);
    const service = await openUiContext();
    await planAndRunTo(service, aspirin, '2026-03-10T08:03:00');
    const fired = scheduler.shown.find((n) => n.fromSchedule)!;
    expect(MedicationAlarmPayload.fromPayload(fired.payload)).toMatchObject({
      alarmTimeLabel: '08:00',
      doseDate: '2026-03-10',
    });
    let notified = 0;
    service.addListener(() => notified++);
    await store.remove(REMINDER_LAST_MAINTAIN_KEY);

    await scheduler.respond(fired.id, { actionId: 'taken', context: 'foreground' });
    await settle();

    expect(await takenKeys()).toEqual(['m1|2026-03-10|8:0']);
    expect(getIt.get(MedicationAdherenceProvider).takenSlotKeys.has('m1|2026-03-10|8:0')).toBe(true);
    expect(scheduler.shown.map((n) => n.id)).not.toContain(fired.id);
    expect(notified).toBe(1);
    expect(lines).toContain(`[Alarm] action=taken nid=${fired.id} group=false bg=false`);
    expect(lines).toContain(`[Alarm] markAlarmTaken done nid=${fired.id}`);
    // The non-forced maintenance ran (its last-run time was written) and the horizon is planned again.
    expect(await store.getString(REMINDER_LAST_MAINTAIN_KEY)).not.toBeNull();
    expect((await scheduler.pendingNotificationRequests()).length).toBeGreaterThan(0);
    // No stop request: the UI context stopped its own ringer.
    expect(await store.getBool(RINGER_STOP_REQUESTED_KEY)).toBeNull();
  });

  it('from a separate background context records the same slot into the shared store, keeps its report for the app and asks the UI ringer to stop', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:01:00'));
    await saveMeds(med('m1', 'آسپرین', [[8, 0]]));
    const gateways = backgroundContextGateways();
    await new ApiClient(gateways.secureStore).sessionStore.persistTokens('access', 'refresh');
    const payload = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 77,
      medicationName: 'آسپرین',
      alarmTimeLabel: '08:00',
      doseDate: '2026-03-10',
    });

    await runBackgroundNotificationResponse(gateways, {
      notificationId: 77,
      actionId: 'taken',
      payload: payload.toPayload(),
      responseType: 'selectedNotificationAction',
    });

    expect(await takenKeys()).toEqual(['m1|2026-03-10|8:0']);
    const unreported = (await store.getStringList(ADHERENCE_UNREPORTED_KEY)) ?? [];
    expect(unreported.map((e) => JSON.parse(e))).toEqual([
      {
        slotKey: 'm1|2026-03-10|8:0',
        body: expect.objectContaining({ medication_id: 'm1' }),
      },
    ]);
    expect(await store.getBool(RINGER_STOP_REQUESTED_KEY)).toBe(true);
    expect(await store.getInt(RINGER_HANDLED_NID_KEY)).toBe(77);
    expect(lines).toContain('[Alarm] action=taken nid=77 group=false bg=true');

    // The UI context, on its next response or resume, stops its ringer and clears the request.
    const ui = await openUiContext();
    const ringer = getIt.get(MedicationAlarmRinger);
    await ringer.start();
    await ui.flushPendingAlarmPresentation();
    expect(ringer.isRinging).toBe(false);
    expect(await store.getBool(RINGER_STOP_REQUESTED_KEY)).toBeNull();
  });

  it('on a group records every remaining item with its own label, and the group leaves the registry', async () => {
    vi.setSystemTime(tehran('2026-03-10T21:00:00'));
    const a = med('a', 'الف', [[21, 0]]);
    const b = med('b', 'ب', [[21, 0]]);
    await saveMeds(a, b, med('c', 'ج', [[21, 5]]));
    const service = await openUiContext();
    const payload = new MedicationAlarmPayload({
      medicationId: 'a',
      notificationId: 500,
      alarmTimeLabel: '21:00',
      groupItems: [
        new MedicationAlarmItem({ medicationId: 'a', name: 'الف', alarmTimeLabel: '21:00' }),
        new MedicationAlarmItem({ medicationId: 'gone', name: 'حذف‌شده', alarmTimeLabel: '21:00' }),
        new MedicationAlarmItem({ medicationId: 'b', name: 'ب' }),
        new MedicationAlarmItem({ medicationId: 'c', name: 'ج', alarmTimeLabel: '21:05' }),
      ],
    });
    await store.setString(
      GROUP_REGISTRY_KEY,
      JSON.stringify([
        { nid: 500, mids: ['a', 'b', 'c'] },
        { nid: 9, mids: ['x'] },
      ]),
    );

    await service.markGroupAlarmTaken(payload, false);

    expect(await takenKeys()).toEqual(['a|2026-03-10|21:0', 'b|2026-03-10|21:0', 'c|2026-03-10|21:5']);
    expect(JSON.parse((await store.getString(GROUP_REGISTRY_KEY))!)).toEqual([{ nid: 9, mids: ['x'] }]);
    expect(lines).toContain('[Alarm] markGroupAlarmTaken done nid=500');
  });

  it('for a medication that is gone records nothing, logs nothing about it and still cancels the notification', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:01:00'));
    await saveMeds(med('other', 'دیگر', [[8, 0]]));
    const service = await openUiContext();
    const payload = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 31,
      alarmTimeLabel: '08:00',
    });
    await scheduler.show({
      id: 31,
      title: 't',
      body: 'b',
      details: NotificationDetailsBuilder.build('b', 't', NotificationType.alarm, 's'),
      payload: payload.toPayload(),
    });

    await service.markAlarmTaken(payload, false);

    expect(await takenKeys()).toEqual([]);
    expect(scheduler.shown).toEqual([]);
    expect(lines.filter((l) => l.startsWith('[Adherence]'))).toEqual([]);
  });

  it('twice through the stop button records the dose once', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:01:00'));
    await saveMeds(med('m1', 'آسپرین', [[8, 0]]));
    const service = await openUiContext();
    const payload = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 31,
      alarmTimeLabel: '08:00',
    });
    await service.markAlarmTaken(payload, false);
    await service.dismissAlarm(payload);
    expect(await takenKeys()).toEqual(['m1|2026-03-10|8:0']);
  });
});

describe('snooze', () => {
  it('at 23:55 rings at 00:05 the next day and, confirmed at 00:06, records the 23:55 dose of the day before', async () => {
    vi.setSystemTime(tehran('2026-03-10T23:00:00'));
    const late = med('m1', 'شبانه', [[23, 55]], '1 قرص');
    await saveMeds(late);
    const service = await openUiContext();
    await planAndRunTo(service, late, '2026-03-10T23:55:00');
    const fired = scheduler.shown.find((n) => n.fromSchedule)!;

    await scheduler.respond(fired.id, { actionId: 'snooze', context: 'foreground' });
    await settle();

    expect(lines).toContain('[Alarm] snoozeAlarm scheduled +10m mid=m1');
    const snoozeRecord = scheduler.scheduleLog.find(
      (r) => r.triggerMs === tehran('2026-03-11T00:05:00').getTime(),
    )!;
    expect(snoozeRecord).toBeDefined();
    const request = scheduler.pendingRequest(snoozeRecord.id)!;
    expect(request.title).toBe('⏰ یادآوری: شبانه');
    expect(request.body).toBe('وقت مصرف شبانه (1 قرص)');
    expect(request.details.bigText.contentTitle.replace(/\u200c/g, '')).toBe('یادآوری دارو (بهتعویق)');
    const snoozed = MedicationAlarmPayload.fromPayload(request.payload)!;
    expect(snoozed).toMatchObject({
      notificationId: snoozeRecord.id,
      alarmTimeLabel: '23:55',
      doseDate: '2026-03-10',
      snoozeTimeLabel: '00:05',
    });
    expect(JSON.parse((await store.getString(snoozeIdsKey('m1')))!)).toEqual([
      { nid: snoozeRecord.id, at: snoozeRecord.triggerMs },
    ]);

    await vi.advanceTimersByTimeAsync(tehran('2026-03-11T00:06:00').getTime() - Date.now());
    expect(scheduler.shown.map((n) => n.id)).toContain(snoozeRecord.id);
    await scheduler.respond(snoozeRecord.id, { actionId: 'taken', context: 'foreground' });
    await settle();

    expect(await takenKeys()).toEqual(['m1|2026-03-10|23:55']);
  });

  it('snoozed again makes a further reminder from the snoozed one, keeping the dose', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    await saveMeds(med('m1', 'آسپرین', [[8, 0]]));
    const service = await openUiContext();
    const first = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 40,
      alarmTimeLabel: '08:00',
    });
    await service.snoozeAlarm(first, { closeUi: false });
    const [one] = await scheduler.pendingNotificationRequests();
    await vi.advanceTimersByTimeAsync(600_000);
    await service.snoozeAlarm(MedicationAlarmPayload.fromPayload(one!.payload)!, { closeUi: false });

    const pending = await scheduler.pendingNotificationRequests();
    expect(pending).toHaveLength(1);
    expect(pending[0]!.id).not.toBe(one!.id);
    expect(MedicationAlarmPayload.fromPayload(pending[0]!.payload)).toMatchObject({
      alarmTimeLabel: '08:00',
      doseDate: '2026-03-10',
      snoozeTimeLabel: '08:20',
    });
  });

  it('is cancelled with its medication, and a re-plan of the list leaves it alone', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    const a = med('m1', 'آسپرین', [[8, 0]]);
    await saveMeds(a);
    const service = await openUiContext();
    await service.snoozeAlarm(
      new MedicationAlarmPayload({ medicationId: 'm1', notificationId: 40, alarmTimeLabel: '08:00' }),
      { closeUi: false },
    );
    const [snoozeId] = await service.reminders.snoozedReminderIds('m1');
    await service.scheduleMedicationReminders(a);
    expect(scheduler.pendingRequest(snoozeId!)).toBeDefined();

    await service.cancelMedicationReminders('m1');

    expect(scheduler.pendingRequest(snoozeId!)).toBeUndefined();
    expect(await store.getString(snoozeIdsKey('m1'))).toBeNull();
    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
  });

  it('of a group records the new reminder with every member and titles it with the count', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    await saveMeds(med('a', 'الف', [[8, 0]], '2'), med('b', 'ب', [[8, 0]]));
    const service = await openUiContext();
    const group = new MedicationAlarmPayload({
      medicationId: 'a',
      notificationId: 600,
      alarmTimeLabel: '08:00',
      groupItems: [
        new MedicationAlarmItem({ medicationId: 'a' }),
        new MedicationAlarmItem({ medicationId: 'b' }),
      ],
    });
    await service.snoozeGroupAlarm(group, { closeUi: false });

    const [pending] = await scheduler.pendingNotificationRequests();
    expect(pending!.title.replace(/\u200c/g, '')).toBe('یادآوری دارو (بهتعویق) — 2 دارو');
    expect(pending!.body).toBe('• الف (2)\n• ب');
    expect(await service.reminders.snoozedReminderIds('a')).toEqual([pending!.id]);
    expect(await service.reminders.snoozedReminderIds('b')).toEqual([pending!.id]);
    expect(lines).toContain('[Alarm] snoozeGroupAlarm scheduled +10m nid=600');
  });

  it('that cannot be scheduled shows the reminder again at once and logs the failure', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    await saveMeds(med('m1', 'آسپرین', [[8, 0]]));
    const service = await openUiContext();
    for (const mode of ['exactAllowWhileIdle', 'alarmClock', 'inexactAllowWhileIdle'] as const)
      scheduler.refusedModes.set(mode, new Error('refused'));
    const payload = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 40,
      alarmTimeLabel: '08:00',
    });

    await service.snoozeAlarm(payload, { closeUi: false });

    expect(await scheduler.pendingNotificationRequests()).toEqual([]);
    const again = scheduler.shown;
    expect(again).toHaveLength(1);
    expect(again[0]!.title).toBe('⏰ یادآوری: آسپرین');
    expect(MedicationAlarmPayload.fromPayload(again[0]!.payload)).toMatchObject({
      medicationId: 'm1',
      alarmTimeLabel: '08:00',
    });
    expect(
      lines.some((l) => l.startsWith('[Alarm] snooze could not be scheduled; reminder shown again')),
    ).toBe(true);
    expect(lines).not.toContain('[Alarm] snoozeAlarm scheduled +10m mid=m1');
    expect(await service.reminders.snoozedReminderIds('m1')).toEqual([]);
  });
});

describe('taps', () => {
  const tapped = (payload: string | null) => ({
    notificationId: 1,
    actionId: null,
    payload,
    responseType: 'selectedNotification' as const,
  });

  it('queue the payload and present it in alarm style; in silent style they are only queued', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    const service = await openUiContext();
    navigatorKey.current = new NavigatorState([pageRoute(() => null, { name: '/' })]);
    const payload = new MedicationAlarmPayload({
      medicationId: 'm1',
      notificationId: 1,
      medicationName: 'آسپرین',
    });

    await service.setNotificationType(NotificationType.silent);
    await service.dispatchNotificationResponse(tapped(payload.toPayload()));
    await settle();
    expect(navigatorKey.current.top?.name).toBe('/');
    expect(service.alarmQueue!.pending).toHaveLength(1);

    await service.setNotificationType(NotificationType.alarm);
    await service.flushPendingAlarmPresentation();
    await settle();
    expect(navigatorKey.current.top?.name).toBe(ALARM_ROUTE_NAME);
  });

  it.each([
    ['a server-driven reminder', 'server-12'],
    ['no payload', null],
    ['an empty payload', ''],
  ])('on %s do nothing', async (_case, payload) => {
    const service = await openUiContext();
    await service.dispatchNotificationResponse(tapped(payload));
    await settle();
    expect(service.alarmQueue!.hasPending()).toBe(false);
    expect(lines.filter((l) => l.startsWith('[Alarm]'))).toEqual([]);
  });
});

describe('launch from a notification', () => {
  const single = new MedicationAlarmPayload({
    medicationId: 'm1',
    notificationId: 8,
    alarmTimeLabel: '08:00',
  });
  const launch = (actionId: string | null, payload: string | null): NotificationLaunchDetails => ({
    didNotificationLaunchApp: true,
    notificationResponse: {
      notificationId: 8,
      actionId,
      payload,
      responseType: actionId ? 'selectedNotificationAction' : 'selectedNotification',
    },
  });

  it('by a tap presents the alarm once the navigator exists; a second call meanwhile only flushes', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:00:00'));
    const service = await openUiContext(launch(null, single.toPayload()));
    expect(await service.didLaunchFromAlarmNotification()).toBe(true);

    const first = service.processLaunchNotification();
    const second = service.processLaunchNotification();
    await vi.advanceTimersByTimeAsync(600);
    navigatorKey.current = new NavigatorState([pageRoute(() => null, { name: '/' })]);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    await settle();

    expect(service.launchHandled).toBe(true);
    expect(navigatorKey.current.routes.map((r) => r.name)).toEqual(['/', ALARM_ROUTE_NAME]);
    expect(await service.didLaunchFromAlarmNotification()).toBe(true);
  });

  it('by the taken action records the dose and presents nothing', async () => {
    vi.setSystemTime(tehran('2026-03-10T08:02:00'));
    await saveMeds(med('m1', 'آسپرین', [[8, 0]]));
    const service = await openUiContext(launch('taken', single.toPayload()));
    navigatorKey.current = new NavigatorState([pageRoute(() => null, { name: '/' })]);
    const run = service.processLaunchNotification();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    expect(await takenKeys()).toEqual(['m1|2026-03-10|8:0']);
    expect(navigatorKey.current.routes).toHaveLength(1);
  });

  it.each([
    ['an ordinary start leaves the launch flag clear', null, false, false],
    ['a server-driven reminder sets the flag and handles nothing', launch(null, 'server-5'), false, true],
  ])('by %s', async (_case, details, isAlarm, flagged) => {
    const service = await openUiContext(details);
    expect(await service.didLaunchFromAlarmNotification()).toBe(isAlarm);
    const run = service.processLaunchNotification();
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(service.launchHandled).toBe(flagged);
    expect(service.alarmQueue!.hasPending()).toBe(false);
  });
});
