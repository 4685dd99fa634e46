import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { NOTIF_SCHEDULES_SYNC_CURSOR_KEY } from './notification_schedule_repository';
import { setLogSink } from '../../core/utils/logger';
import type { Medication } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { medication } from '../../test/support/medication_fixture';
import { StorageService } from '../../data/storage/storage_service';
import { MedicationAlarmPayload } from './alarm_payload';
import { NotificationService, NotificationType } from './notification_service';
import { GroupedPlannedReminder, MedicationReminderPlanner } from './reminder_planner';
import { GROUP_REGISTRY_KEY, medicationIdsKey } from './reminder_ledger';
import { TEST_ALARM_ID, TEST_NOTIFICATION_ID, parseAlarmTime } from './reminder_scheduling';
import { reminderNow } from './reminder_time_zone';

// Monday 6 January 2025, 09:00 in Tehran.
const T0 = Date.UTC(2025, 0, 6, 5, 30);
const t = (h: number, m = 0) => new MedicationTime(h, m);

function daily(
  id: string,
  name: string,
  times: MedicationTime[],
  extra: Partial<Medication> = {},
): Medication {
  return medication({ id, name, times, daysOfWeek: DaysOfWeek.all, ...extra });
}

describe('reminder scheduling', () => {
  let scheduler: MemoryNotificationScheduler;
  let store: MemoryKeyValueStore;
  let storage: StorageService;
  let service: NotificationService;
  const lines: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    scheduler = new MemoryNotificationScheduler();
    store = new MemoryKeyValueStore();
    storage = new StorageService(store);
    service = NotificationService.resetInstance({ scheduler, store })!;
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    NotificationService.resetInstance(null);
    vi.useRealTimers();
  });

  /** What is pending, as "id@trigger", sorted. */
  async function pending(): Promise<string[]> {
    return (await scheduler.pendingNotificationRequests())
      .map((r) => `${r.id}@${scheduler.pendingRequest(r.id)!.scheduledAt.epochMilliseconds}`)
      .sort();
  }
  /** What the planner gives for these medications now, in the same form. */
  function planned(meds: Medication[]): string[] {
    return MedicationReminderPlanner.plan(meds.map((m) => ({ medication: m })))
      .map((r) => `${r.notificationId}@${r.scheduledAtMs}`)
      .sort();
  }
  async function storedIds(id: string): Promise<number[] | null> {
    const text = await store.getString(medicationIdsKey(id));
    return text === null ? null : (JSON.parse(text) as number[]);
  }
  async function registry(): Promise<{ nid: number; mids: string[]; subject?: string }[]> {
    return JSON.parse((await store.getString(GROUP_REGISTRY_KEY)) ?? '[]') as never;
  }
  async function own(...meds: Medication[]): Promise<void> {
    await storage.saveMedications(meds);
  }
  /** Fills the scheduler with `n` unrelated pending notifications. */
  async function fill(n: number): Promise<void> {
    const details = {} as never;
    for (let i = 0; i < n; i++) {
      await scheduler.zonedSchedule({
        id: 500_000 + i,
        title: 'x',
        body: 'x',
        details,
        scheduledAt: reminderNowPlus(3_600_000),
        mode: 'inexactAllowWhileIdle',
      });
    }
  }
  const reminderNowPlus = (ms: number) => {
    if (!service.isInitialized) throw new Error('set up first');
    return reminderNow().add({ milliseconds: ms });
  };

  it('stores a grouped reminder under each member and once in the registry', async () => {
    const a = daily('a', 'Bravo', [t(8)]);
    const b = daily('b', 'Alpha', [t(8), t(20)]);
    const n = await service.replanMedicationReminders([{ medication: a }, { medication: b }]);
    const plan = MedicationReminderPlanner.plan([{ medication: a }, { medication: b }]);
    const groups = plan.filter((r) => r instanceof GroupedPlannedReminder).map((r) => r.notificationId);
    // b reaches the cap of 24 doses after 12 days, so 12 of a's 14 doses share b's minute.
    expect(groups).toHaveLength(12);
    expect(n).toBe(plan.length);
    expect(await pending()).toEqual(planned([a, b]));
    expect(await storedIds('a')).toEqual(expect.arrayContaining(groups));
    expect(await storedIds('a')).toHaveLength(14);
    expect(await storedIds('b')).toEqual(expect.arrayContaining(groups));
    expect(await storedIds('b')).toHaveLength(24);
    const reg = await registry();
    expect(reg.map((e) => e.nid)).toEqual(groups);
    expect(reg[0]).toEqual({ nid: groups[0], mids: ['b', 'a'] });
    expect(await store.getString(GROUP_REGISTRY_KEY)).not.toContain(' ');
    expect(lines).toContain(`[Alarm] replanned 2 meds → ${plan.length} notifications (12 grouped)`);
  });

  it('keeps the subject of a dependent group and labels its payload', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(8)]);
    await service.replanMedicationReminders([
      { medication: a, subject: 'مادر' },
      { medication: b, subject: 'مادر' },
    ]);
    const reg = await registry();
    expect(reg[0]!.subject).toBe('مادر');
    const payload = MedicationAlarmPayload.fromPayload(scheduler.pendingRequest(reg[0]!.nid)!.payload);
    expect(payload?.subject).toBe('مادر');
    expect(payload?.groupItems?.map((i) => i.medicationId)).toEqual(['a', 'b']);
  });

  it('cancelling one group member re-plans the other, who keeps its reminders at those times', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(8), t(20)]);
    await own(a, b);
    await service.scheduleMedicationReminders(a);
    await own(b);
    await service.cancelMedicationReminders('a');
    expect(await pending()).toEqual(planned([b]));
    expect(await storedIds('a')).toBeNull();
    expect(await registry()).toEqual([]);
    expect(await storedIds('b')).toHaveLength(24);
  });

  it("re-plans dependents through the care circle's re-planner when a cancel breaks their group", async () => {
    const calls: string[] = [];
    service.setDependentReplanner(async () => {
      calls.push('dependents');
    });
    await service.replanMedicationReminders([
      { medication: daily('d1', 'A', [t(8)]), subject: 'پدر' },
      { medication: daily('d2', 'B', [t(8)]), subject: 'پدر' },
    ]);
    await service.cancelMedicationReminders('d1');
    expect(calls).toEqual(['dependents']);
    expect(await pending()).toEqual([]);
  });

  it('cancels the reminders of a listed medication that lost its times or days', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(9)]);
    await own(a, b);
    await service.scheduleMedicationReminders(a);
    const edited = [daily('a', 'A', []), daily('b', 'B', [t(9)], { daysOfWeek: DaysOfWeek.empty })];
    const c = daily('c', 'C', [t(10)]);
    await own(...edited, c);
    await service.scheduleMedicationReminders(c);
    expect(await pending()).toEqual(planned([c]));
    expect(await storedIds('a')).toBeNull();
  });

  it('an inactive medication cancels only its own reminders', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(9)]);
    await own(a, b);
    await service.scheduleMedicationReminders(a);
    const off = daily('a', 'A', [t(8)], { isActive: false });
    await own(off, b);
    await service.scheduleMedicationReminders(off);
    expect(await pending()).toEqual(planned([b]));
  });

  it('a re-plan of a group member drops the group before planning', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(8)]);
    await service.replanMedicationReminders([{ medication: a }, { medication: b }]);
    const groupIds = (await registry()).map((e) => e.nid);
    await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(7)]) }]);
    const ids = (await pending()).map((p) => Number(p.split('@')[0]));
    expect(ids.some((id) => groupIds.includes(id))).toBe(false);
    expect(await registry()).toEqual([]);
  });

  it('at the concurrent-alarm limit stops, counts what was scheduled, and prunes first next time', async () => {
    const a = daily('a', 'A', [t(8), t(20)]);
    await own(a);
    await service.initialize();
    await store.setString(NOTIF_SCHEDULES_SYNC_CURSOR_KEY, 'v9');
    await fill(2);
    scheduler.concurrentAlarmLimit = 7;
    const attempts: number[] = [];
    const schedule = scheduler.zonedSchedule.bind(scheduler);
    scheduler.zonedSchedule = async (r) => {
      attempts.push(r.id);
      return schedule(r);
    };
    expect(await service.replanMedicationReminders([{ medication: a }])).toBe(5);
    expect(attempts).toHaveLength(6);
    expect(service.alarmLimitReached).toBe(true);
    expect(await storedIds('a')).toHaveLength(5);
    expect(lines).toContain('[Alarm] Android concurrent alarm limit reached — stopping schedules');

    scheduler.concurrentAlarmLimit = null;
    const b = daily('b', 'B', [t(9)]);
    await own(a, b);
    await service.replanMedicationReminders([{ medication: b }]);
    expect(lines).toContain('[Alarm] pruning all local medication pending alarms');
    expect(service.alarmLimitReached).toBe(false);
    // The unrelated ones are gone; the user's whole list came back with this run.
    expect(await pending()).toEqual(planned([a, b]));
    expect(await store.containsKey(NOTIF_SCHEDULES_SYNC_CURSOR_KEY)).toBe(false);
  });

  /** `n` daily medications at 08:00, 08:01, … (the first two share 08:00): 14 doses each in the horizon. */
  const spread = (n: number) =>
    Array.from({ length: n }, (_, i) => daily(`m${i}`, `M${i}`, [t(8, Math.max(0, i - 1))]));
  /** The nearest `n` reminders the planner gives for these medications, as `planned` shows them. */
  function nearest(meds: Medication[], n: number): string[] {
    return MedicationReminderPlanner.plan(meds.map((m) => ({ medication: m })))
      .slice(0, n)
      .map((r) => `${r.notificationId}@${r.scheduledAtMs}`)
      .sort();
  }
  /** Counts the scheduler's cancels from now on. */
  function countCancels(): { single: number; all: number } {
    const counts = { single: 0, all: 0 };
    const cancel = scheduler.cancel.bind(scheduler);
    const cancelAll = scheduler.cancelAll.bind(scheduler);
    scheduler.cancel = async (id) => {
      counts.single++;
      return cancel(id);
    };
    scheduler.cancelAll = async () => {
      counts.all++;
      return cancelAll();
    };
    return counts;
  }

  it('schedules the nearest reminders up to the budget, a group counted once, and leaves them standing', async () => {
    const meds = spread(30);
    await own(...meds);
    // 29 minutes of 14 doses: 406 reminders, 14 of them grouped.
    expect(planned(meds)).toHaveLength(406);
    expect(await service.replanMedicationReminders(meds.map((medication) => ({ medication })))).toBe(380);
    expect(await pending()).toEqual(nearest(meds, 380));
    expect(lines).toContain('[Alarm] 26 later reminders left for the next maintenance (budget 380)');
    const recorded = new Set<number>();
    for (const m of meds) for (const id of (await storedIds(m.id)) ?? []) recorded.add(id);
    expect(recorded.size).toBe(380);

    const cancels = countCancels();
    await service.scheduleMedicationReminders(meds[0]!);
    expect(cancels).toEqual({ single: 0, all: 0 });
    expect(await pending()).toEqual(nearest(meds, 380));

    // A dose earlier than the last ones takes a place: only the farthest reminder goes.
    const early = daily('early', 'Early', [t(7, 30)], { daysOfWeek: DaysOfWeek.fromList([2]) });
    await own(...meds, early);
    await service.scheduleMedicationReminders(early);
    expect(cancels).toEqual({ single: 2, all: 0 });
    expect(await pending()).toEqual(nearest([...meds, early], 380));
  });

  it("takes the room the app's other notifications leave and cancels none of them", async () => {
    const meds = spread(30);
    await service.initialize();
    await fill(10);
    await service.replanMedicationReminders(meds.map((medication) => ({ medication })));
    const ids = await pending();
    expect(ids).toHaveLength(380);
    const isFilled = (p: string) => Math.abs(Number(p.split('@')[0]) - 500_005) <= 5;
    expect(ids.filter(isFilled)).toHaveLength(10);
    expect(ids.filter((p) => !isFilled(p))).toEqual(nearest(meds, 370));
  });

  it.each([
    [381, true],
    [380, false],
  ])('at set-up with %i pending, re-plans within the budget: %s', async (n, replans) => {
    const a = daily('a', 'A', [t(8)]);
    await own(a);
    await service.initialize();
    await fill(n);
    const fresh = NotificationService.resetInstance({ scheduler, store })!;
    await fresh.initialize();
    expect(lines.includes(`[Alarm] pending=${n} > 380 — keeping the nearest reminders`)).toBe(replans);
    // Unrelated notifications that hold the whole budget are pruned, and the own list comes back.
    expect(await pending()).toEqual(replans ? planned([a]) : expect.any(Array));
    if (!replans) expect(await pending()).toHaveLength(n);
  });

  it('at set-up trims reminders an earlier run left over the budget to the nearest, without a prune', async () => {
    const meds = spread(30);
    await own(...meds);
    await service.initialize();
    // What a run without a budget left: every reminder of the plan, recorded per medication.
    for (const r of MedicationReminderPlanner.plan(meds.map((medication) => ({ medication })))) {
      await service.reminders.zonedSchedule('x', {} as never, r.notificationId, null, r.scheduledAt, 'x');
      const mids =
        r instanceof GroupedPlannedReminder
          ? r.candidates.map((c) => c.medication.id)
          : [(r as unknown as { candidate: { medication: Medication } }).candidate.medication.id];
      for (const id of mids)
        await store.setString(
          medicationIdsKey(id),
          JSON.stringify([...((await storedIds(id)) ?? []), r.notificationId]),
        );
    }
    expect(await pending()).toHaveLength(406);
    const cancels = countCancels();
    const fresh = NotificationService.resetInstance({ scheduler, store })!;
    await fresh.initialize();
    expect(cancels).toEqual({ single: 26, all: 0 });
    expect(await pending()).toEqual(nearest(meds, 380));
  });

  it("after a prune re-plans dependents unless the re-plan is the care circle's own", async () => {
    let runs = 0;
    service.setDependentReplanner(async () => {
      runs++;
    });
    await service.initialize();
    await fill(380);
    await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(8)]) }]);
    expect(runs).toBe(1);
    await fill(380);
    await service.replanMedicationReminders([{ medication: daily('d', 'D', [t(8)]), subject: 'پدر' }]);
    expect(runs).toBe(1);
  });

  it.each([
    ['exact while idle when allowed', [], 'exactAllowWhileIdle'],
    ['alarm clock when exact while idle is refused', ['exactAllowWhileIdle'], 'alarmClock'],
    [
      'inexact when both exact modes are refused',
      ['exactAllowWhileIdle', 'alarmClock'],
      'inexactAllowWhileIdle',
    ],
  ] as const)('uses %s', async (_name, refused, mode) => {
    for (const m of refused) scheduler.refusedModes.set(m, new Error('SecurityException: exact alarms'));
    await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(8)]) }]);
    expect(new Set(scheduler.scheduleLog.map((r) => r.mode))).toEqual(new Set([mode]));
    expect(scheduler.scheduleLog.every((r) => r.timeZone === 'Asia/Tehran')).toBe(true);
  });

  it.each([
    ['single', ['e']],
    ['grouped', ['e', 'f']],
  ])('a dose missed just before midnight and fired after it keeps its own date (%s)', async (_c, ids) => {
    // 23:59:40 in Tehran: an every-other-day 23:59 dose is 40 s late and fires at 00:00:10 tomorrow.
    vi.setSystemTime(Date.UTC(2025, 0, 6, 20, 29, 40));
    const meds = ids.map((id) =>
      daily(id, id.toUpperCase(), [t(23, 59)], {
        frequency: MedicationFrequency.everyOtherDay,
        daysOfWeek: DaysOfWeek.empty,
        createdAt: '2025-01-06',
      }),
    );
    await service.replanMedicationReminders(meds.map((medication) => ({ medication })));
    const first = (await scheduler.pendingNotificationRequests())
      .map((r) => scheduler.pendingRequest(r.id)!)
      .sort((x, y) => x.scheduledAt.epochMilliseconds - y.scheduledAt.epochMilliseconds)[0]!;
    expect(first.scheduledAt.toString()).toContain('2025-01-07T00:00:10');
    const payload = MedicationAlarmPayload.fromPayload(first.payload)!;
    expect(payload.isGroup).toBe(ids.length > 1);
    expect(payload.alarmTimeLabel).toBe('23:59');
    expect(payload.doseDate).toBe('2025-01-06');
  });

  it('skips a reminder no mode accepts and goes on', async () => {
    for (const m of ['exactAllowWhileIdle', 'alarmClock', 'inexactAllowWhileIdle'] as const) {
      scheduler.refusedModes.set(m, new Error('refused'));
    }
    expect(await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(8)]) }])).toBe(0);
    expect(await storedIds('a')).toBeNull();
    expect(lines.filter((l) => l.startsWith('NotificationService: all schedule modes failed'))).toHaveLength(
      14,
    );
  });

  it('a reminder planned again that no mode now accepts does not stay pending unrecorded', async () => {
    const a = daily('a', 'A', [t(8)]);
    await service.replanMedicationReminders([{ medication: a }]);
    for (const m of ['exactAllowWhileIdle', 'alarmClock', 'inexactAllowWhileIdle'] as const) {
      scheduler.refusedModes.set(m, new Error('refused'));
    }
    expect(await service.replanMedicationReminders([{ medication: a }])).toBe(0);
    expect(await pending()).toEqual([]);
    expect(await storedIds('a')).toBeNull();
  });

  it('removes an unreadable id list without cancelling anything', async () => {
    await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(8)]) }]);
    const before = await pending();
    await store.setString(medicationIdsKey('a'), '[1,2');
    await service.reminders.cancelMedicationReminders('a');
    expect(await store.containsKey(medicationIdsKey('a'))).toBe(false);
    expect(await pending()).toEqual(before);
  });

  it('reads an unreadable registry as empty', async () => {
    await store.setString(GROUP_REGISTRY_KEY, '{"nid":1}');
    await service.replanMedicationReminders([{ medication: daily('a', 'A', [t(8)]) }]);
    expect(await store.getString(GROUP_REGISTRY_KEY)).toBe(null);
  });

  it.each([
    ['08:05', [8, 5]],
    ['8:5', [8, 5]],
    ['25:99', [25, 99]],
    ['08', null],
    ['a:b', null],
    ['1:2:3', null],
  ])('parses the alarm time %j', (label, expected) => {
    const time = parseAlarmTime(label);
    expect(time ? [time.hour, time.minute] : null).toEqual(expected);
  });

  it('the test alarm fires 30 s later with its payload, and reports false when notifications are off', async () => {
    expect(await service.scheduleAlarmTestInSeconds()).toBe(true);
    const r = scheduler.pendingRequest(TEST_ALARM_ID)!;
    expect(r.scheduledAt.epochMilliseconds).toBe(T0 + 30_000);
    expect(r.title).toBe('تست آلارم نووستا');
    const payload = MedicationAlarmPayload.fromPayload(r.payload)!;
    expect(payload.medicationId).toBe('test-alarm');
    expect(payload.alarmTimeLabel).toMatch(/^\d\d:\d\d$/);
    await scheduler.cancelAll();

    scheduler.platformSide!.notificationsEnabled = false;
    expect(await service.scheduleAlarmTestInSeconds()).toBe(false);
    expect(await service.showTestNotification()).toBe(false);
    expect(await pending()).toEqual([]);
  });

  it('shows the test notification at once in the chosen style', async () => {
    await service.setNotificationType(NotificationType.silent);
    expect(await service.showTestNotification()).toBe(true);
    const shown = scheduler.shown.find((n) => n.id === TEST_NOTIFICATION_ID)!;
    expect([shown.title, shown.details.channelId, shown.details.bigText.summaryText]).toEqual([
      'تست نوتیفیکیشن',
      'medication_channel_silent',
      'فوری',
    ]);
  });

  it('serialises overlapping re-plans and cancellations', async () => {
    const a = daily('a', 'A', [t(8)]);
    const b = daily('b', 'B', [t(8), t(21)]);
    const c = daily('c', 'C', [t(8)]);
    await own(a, b, c);
    await Promise.all([
      service.scheduleMedicationReminders(a),
      service.replanMedicationReminders([{ medication: b }, { medication: c }]),
      service.cancelMedicationReminders('c'),
      service.scheduleMedicationReminders(b),
    ]);
    expect(await pending()).toEqual(planned([a, b, c]));
    const reg = await registry();
    expect(reg).toHaveLength(14);
    for (const id of ['a', 'b', 'c']) {
      expect(new Set(await storedIds(id))).toEqual(
        new Set(
          MedicationReminderPlanner.plan([a, b, c].map((m) => ({ medication: m })))
            .filter((r) =>
              r instanceof GroupedPlannedReminder
                ? r.candidates.some((x) => x.medication.id === id)
                : (r as unknown as { candidate: { medication: Medication } }).candidate.medication.id === id,
            )
            .map((r) => r.notificationId),
        ),
      );
    }
  });
});
