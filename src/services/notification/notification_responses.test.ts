import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { setLogSink } from '../../core/utils/logger';
import { medication } from '../../test/support/medication_fixture';
import { MedicationAlarmItem, MedicationAlarmPayload } from './alarm_payload';
import { resolveDoseDate, type TakenRecorder } from './notification_responses';
import { NotificationService } from './notification_service';

const at = (iso: string) => Temporal.ZonedDateTime.from(`${iso}[Asia/Tehran]`);
const payload = (doseDate: string | null) =>
  new MedicationAlarmPayload({ medicationId: 'm', notificationId: 1, alarmTimeLabel: '23:55', doseDate });

describe('resolveDoseDate', () => {
  it.each([
    ['the date the payload carries', payload('2026-03-01'), '23:55', '2026-03-11T09:00', '2026-03-01'],
    ['today once the label time was reached', payload(null), '23:55', '2026-03-10T23:56', '2026-03-10'],
    [
      'yesterday for a label later than now (after midnight)',
      payload(null),
      '23:55',
      '2026-03-11T00:06',
      '2026-03-10',
    ],
    ['today without a label', payload(null), null, '2026-03-11T00:06', '2026-03-11'],
    ['today for a label that is no time', payload(null), 'later', '2026-03-11T00:06', '2026-03-11'],
    [
      'the label rule when the carried date is no date',
      payload('2026-02-30'),
      '23:55',
      '2026-03-11T00:06',
      '2026-03-10',
    ],
  ])('takes %s', (_case, p, label, now, expected) => {
    expect(resolveDoseDate(p, label, at(now))).toBe(expected);
  });
});

describe('dose fields of the payload text', () => {
  it.each([
    ['single', payload('2026-03-10').copyWith({ snoozeTimeLabel: '00:05' })],
    [
      'group',
      new MedicationAlarmPayload({
        medicationId: 'a',
        notificationId: 2,
        alarmTimeLabel: '08:00',
        doseDate: '2026-03-10',
        snoozeTimeLabel: '08:10',
        groupItems: [
          new MedicationAlarmItem({ medicationId: 'a' }),
          new MedicationAlarmItem({ medicationId: 'b' }),
        ],
      }),
    ],
  ])('survive the %s form', (_case, p) => {
    const back = MedicationAlarmPayload.fromPayload(p.toPayload())!;
    expect([back.doseDate, back.snoozeTimeLabel, back.alarmTimeLabel]).toEqual([
      p.doseDate,
      p.snoozeTimeLabel,
      p.alarmTimeLabel,
    ]);
  });

  it('are left out when absent', () => {
    expect(payload(null).toPayload()).not.toMatch(/"date"|"snooze"/);
  });
});

describe('a dose taken from a notification', () => {
  afterEach(() => {
    NotificationService.resetInstance(null);
    setLogSink(null);
  });

  const single = new MedicationAlarmPayload({
    medicationId: 'a',
    notificationId: 7,
    alarmTimeLabel: '08:00',
  });
  const group = new MedicationAlarmPayload({
    medicationId: 'a',
    notificationId: 8,
    alarmTimeLabel: '08:00',
    groupItems: [
      new MedicationAlarmItem({ medicationId: 'a' }),
      new MedicationAlarmItem({ medicationId: 'b' }),
    ],
  });

  /** A service whose recordings wait until `finish` is called with the outcome. */
  async function rig() {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const pending: { label: string | null; done: (error?: Error) => void }[] = [];
    let started = () => {};
    /** Resolves when the next recording starts. */
    const nextRecording = () => new Promise<void>((resolve) => (started = resolve));
    const recorder: TakenRecorder = {
      medications: async () => [medication({ id: 'a' }), medication({ id: 'b' })],
      recordTaken: (label) =>
        new Promise<void>((resolve, reject) => {
          pending.push({ label, done: (error) => (error ? reject(error) : resolve()) });
          started();
        }),
    };
    const service = NotificationService.resetInstance({
      scheduler: new MemoryNotificationScheduler(),
      store: new MemoryKeyValueStore(),
      takenRecorder: () => recorder,
      maintainHorizon: async () => {},
    })!;
    await service.initialize();
    let confirmed = 0;
    service.addListener(() => confirmed++);
    return { service, pending, nextRecording, lines, confirmed: () => confirmed };
  }

  it.each([
    ['single', single, 1],
    ['group', group, 2],
  ])('is waited for, and a failing %s recording is logged, not lost', async (_case, payload, doses) => {
    const { service, pending, nextRecording, lines, confirmed } = await rig();
    let settled = false;
    let recording = nextRecording();
    const answered = service
      .dispatchNotificationResponse({
        notificationId: payload.notificationId,
        actionId: 'taken',
        payload: payload.toPayload(),
        responseType: 'selectedNotificationAction',
      })
      .then(() => (settled = true));
    await recording;
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Still recording: the answer has not ended and listeners have not been told.
    expect([settled, confirmed()]).toEqual([false, 0]);

    for (let i = 1; i < doses; i++) {
      recording = nextRecording();
      pending.at(-1)!.done();
      await recording;
    }
    pending.at(-1)!.done(new Error('log store full'));
    await answered;
    expect(confirmed()).toBe(1);
    expect(lines.filter((l) => l.includes('[Adherence]') && l.includes('log store full'))).toHaveLength(1);
  });
});
