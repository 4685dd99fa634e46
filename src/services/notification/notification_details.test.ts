import { describe, expect, it } from 'vitest';
import { MedicationAlarmItem } from './alarm_payload';
import { NotificationDetailsBuilder as B } from './notification_details';
import { NotificationType } from './notification_type';

const ZWNJ = /\u200c/g;
/** Texts compared without zero-width non-joiners. */
const plain = (t: string) => t.replace(ZWNJ, '');

describe('reminder texts', () => {
  it.each([
    { dosage: '100 mg', subject: null, title: 'یادآوری دارو', body: 'وقت مصرف Aspirin (100 mg)' },
    { dosage: '  100 mg ', subject: '   ', title: 'یادآوری دارو', body: 'وقت مصرف Aspirin (100 mg)' },
    { dosage: null, subject: null, title: 'یادآوری دارو', body: 'وقت مصرف Aspirin' },
    { dosage: '   ', subject: null, title: 'یادآوری دارو', body: 'وقت مصرف Aspirin' },
    { dosage: null, subject: ' مادر ', title: 'یادآوری دارو — مادر', body: 'مادر — وقت مصرف Aspirin' },
  ])('single: dosage $dosage, subject $subject', ({ dosage, subject, title, body }) => {
    expect(B.medicationReminderText({ name: 'Aspirin', dosage }, subject)).toEqual({ title, body });
  });

  const items = [
    new MedicationAlarmItem({ medicationId: 'a', name: 'Aspirin', dosage: '100 mg' }),
    new MedicationAlarmItem({ medicationId: 'b', name: 'Metformin', dosage: ' ' }),
    new MedicationAlarmItem({ medicationId: 'c', name: '  ' }),
  ];

  it.each([
    {
      items: items.slice(0, 2),
      subject: null,
      title: 'یادآوری دارو — 2 دارو',
      body: '• Aspirin (100 mg)\n• Metformin',
    },
    {
      items,
      subject: ' پدر ',
      title: 'یادآوری دارو — پدر — 3 دارو',
      body: 'پدر\n• Aspirin (100 mg)\n• Metformin\n• دارو',
    },
    { items, subject: '  ', title: 'یادآوری دارو — 3 دارو', body: '• Aspirin (100 mg)\n• Metformin\n• دارو' },
  ])('grouped: $title', ({ items, subject, title, body }) => {
    expect(B.groupedMedicationReminderText(items, subject)).toEqual({ title, body });
  });
});

describe('NotificationDetailsBuilder', () => {
  it('builds the alarm style: full screen, ringing, ongoing, two buttons that stay in the background', () => {
    const d = B.build('body', 'title', NotificationType.alarm, 'summary');
    expect(d).toMatchObject({
      channelId: 'medication_alarm_v2',
      importance: 5,
      priority: 2,
      playSound: true,
      sound: 'ding',
      enableVibration: true,
      ledColor: 0xff6366f1,
      ledOnMs: 1000,
      ledOffMs: 500,
      autoCancel: false,
      ongoing: true,
      fullScreenIntent: true,
      category: 'alarm',
      audioUsage: 'alarm',
      bigText: { text: 'body', contentTitle: 'title', summaryText: 'summary' },
      icon: 'ic_notification',
    });
    expect(d.actions.map((a) => [a.id, plain(a.title), a.showsUserInterface, a.cancelNotification])).toEqual([
      ['taken', 'مصرف کردم', false, true],
      ['snooze', 'بعداً (۱۰ دقیقه)', false, true],
    ]);
  });

  it('builds the silent style: no buttons, no sound, no full screen, a tap removes it', () => {
    const d = B.build('b', 't', NotificationType.silent, 's');
    expect(d).toMatchObject({
      channelId: 'medication_channel_silent',
      importance: 4,
      priority: 1,
      playSound: false,
      sound: null,
      enableVibration: false,
      enableLights: false,
      ledColor: null,
      autoCancel: true,
      ongoing: false,
      fullScreenIntent: false,
      category: 'reminder',
      audioUsage: 'notification',
      actions: [],
    });
    expect(plain(d.channelDescription)).toBe('یادآوری زمان مصرف داروها');
  });

  it.each([
    { description: 'با غذا', summary: 'با غذا' },
    { description: '', summary: '' },
    { description: null, summary: 'لطفاً داروی خود را مصرف کنید' },
  ])('summarises a single reminder with description $description', ({ description, summary }) => {
    const d = B.forMedication({ name: 'A', dosage: null, description }, NotificationType.alarm, null);
    expect(d.bigText.summaryText).toBe(summary);
    expect(d.bigText.contentTitle).toBe('یادآوری دارو');
  });

  it('summarises a grouped reminder and keeps its style', () => {
    const d = B.forGroupedMedications(
      [
        new MedicationAlarmItem({ medicationId: 'a', name: 'A' }),
        new MedicationAlarmItem({ medicationId: 'b' }),
      ],
      NotificationType.silent,
      null,
    );
    expect(d.bigText).toEqual({
      text: '• A\n• دارو',
      contentTitle: 'یادآوری دارو — 2 دارو',
      summaryText: 'لطفاً داروهای خود را مصرف کنید',
    });
    expect(d.channelId).toBe('medication_channel_silent');
  });

  it('builds remote-push details with the news channel and otherwise the defaults', () => {
    const d = B.forRemotePush('t', 'b');
    const news = B.forRemotePush('t', 'b', {
      channelId: 'nuveesta_news',
      channelName: 'n',
      importance: 3,
      priority: 0,
    });
    expect(d).toMatchObject({
      channelId: 'medication_channel',
      importance: 4,
      priority: 1,
      autoCancel: true,
    });
    expect(d.bigText.summaryText).toBeNull();
    expect({
      ...news,
      channelId: d.channelId,
      channelName: d.channelName,
      importance: 4,
      priority: 1,
    }).toEqual(d);
  });
});
