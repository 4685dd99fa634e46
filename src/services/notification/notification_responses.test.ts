import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { MedicationAlarmItem, MedicationAlarmPayload } from './alarm_payload';
import { resolveDoseDate } from './notification_responses';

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
