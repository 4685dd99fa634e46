import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { ALARM_ROUTE_NAME, alarmScreen } from '../../screens/alarm/alarm_route';
import { AlarmPresentationQueue } from './alarm_presentation_queue';
import { MedicationAlarmItem, MedicationAlarmPayload } from '../notification/alarm_payload';
import { MedicationAlarmRinger } from './medication_alarm_ringer';
import { NotificationType } from '../notification/notification_type';
import { alarmPageFor, closeAlarmContext, openAlarmContext } from '../../test/alarm_fixture';

function single(medicationId: string, notificationId: number): MedicationAlarmPayload {
  return new MedicationAlarmPayload({ medicationId, notificationId, medicationName: `med ${medicationId}` });
}
function group(notificationId: number, ids: string[]): MedicationAlarmPayload {
  return new MedicationAlarmPayload({
    medicationId: ids[0]!,
    notificationId,
    groupItems: ids.map((medicationId) => new MedicationAlarmItem({ medicationId })),
  });
}

let nav: NavigatorState;
let presented: number[];
let lines: string[];
let queue: AlarmPresentationQueue;

const alarmRoutes = () => nav.routes.filter((r) => r.name === ALARM_ROUTE_NAME);
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Presents `p` through the queue and closes its page again. */
async function presentAndClose(p: MedicationAlarmPayload): Promise<void> {
  queue.enqueue(p);
  const done = queue.tryPresentNext();
  await settle();
  expect(alarmRoutes()).toHaveLength(1);
  nav.pop();
  await done;
}

beforeEach(() => {
  lines = openAlarmContext().lines;
  nav = new NavigatorState([pageRoute(() => null, { name: '/' })]);
  navigatorKey.current = nav;
  presented = [];
  queue = new AlarmPresentationQueue(
    NotificationType.alarm,
    async (p) => {
      presented.push(p.notificationId);
    },
    alarmPageFor,
  );
});

afterEach(closeAlarmContext);

describe('AlarmPresentationQueue: recency', () => {
  it('skips a payload presented within 120 s, the boundary included, then forgets the stale key', async () => {
    const p = single('m1', 5);
    await presentAndClose(p);
    await vi.advanceTimersByTimeAsync(120_000 - 1);
    queue.enqueue(p);
    expect(queue.hasPending()).toBe(false);
    await vi.advanceTimersByTimeAsync(1); // exactly 120 s
    queue.enqueue(p);
    expect(queue.hasPending()).toBe(false);
    expect(lines.filter((l) => l === '[Alarm] skip duplicate presentation nid=5')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1);
    queue.enqueue(p);
    expect(queue.pending).toEqual([p]);
    expect(queue.recentKeys).not.toContain('m1:5');
    expect(lines).toContain('[Alarm] queued nid=5 queue=1');
  });

  it('keeps one waiting payload per notification id', () => {
    queue.enqueue(single('m1', 5));
    queue.enqueue(single('m1', 5));
    queue.enqueue(group(5, ['m1', 'm2']));
    expect(queue.pending).toHaveLength(1);
  });

  it('a group payload with the notification id of a just-presented single is presented (the keys differ)', async () => {
    await presentAndClose(single('m1', 5));
    await presentAndClose(group(5, ['m1', 'm2']));
    expect(presented).toEqual([5, 5]);
    expect(queue.recentKeys).toEqual(['m1:5', 'group:5']);
  });

  it.each([
    { name: '32 keys, however old: nothing pruned', old: 32, fresh: 0, left: 32 },
    { name: 'the 33rd key prunes every key older than 120 s', old: 32, fresh: 1, left: 1 },
    { name: 'a 33rd key keeps the recent ones', old: 30, fresh: 3, left: 3 },
  ])('$name', async ({ old, fresh, left }) => {
    for (let i = 0; i < old; i++) await presentAndClose(single(`old${i}`, i + 1));
    await vi.advanceTimersByTimeAsync(200_000);
    for (let i = 0; i < fresh; i++) await presentAndClose(single(`new${i}`, 100 + i));
    expect(queue.recentKeys).toHaveLength(left);
  });
});

describe('AlarmPresentationQueue: presenting', () => {
  it('shows one page at a time; the next 450 ms after a close', async () => {
    queue.enqueue(single('a', 1));
    queue.enqueue(single('b', 2));
    queue.enqueue(single('c', 3));
    const first = queue.tryPresentNext();
    await settle();
    expect(presented).toEqual([1]);
    expect(queue.screenOpen && queue.presenting).toBe(true);

    void queue.tryPresentNext(); // refused while a page is open
    queue.flush();
    await settle();
    expect(alarmRoutes()).toHaveLength(1);

    nav.pop();
    await first;
    expect(queue.screenOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(449);
    expect(presented).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(presented).toEqual([1, 2]);

    await vi.advanceTimersByTimeAsync(5000); // stays open until closed
    expect(presented).toEqual([1, 2]);
    queue.closeAlarmScreenIfOpen();
    expect(alarmRoutes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(450);
    expect(presented).toEqual([1, 2, 3]);
    expect(alarmRoutes()).toHaveLength(1);
  });

  it.each([
    { name: 'a single payload', payload: single('a', 1), shown: 'med a' },
    { name: 'a group payload', payload: group(2, ['a', 'b', 'c']), shown: '3 دارو' },
  ])('pushes a full-screen alarm page, which refuses back presses, for $name', async ({ payload, shown }) => {
    queue.enqueue(payload);
    void queue.tryPresentNext();
    await settle();
    const top = nav.top!;
    expect(top.kind).toBe('fullscreenDialog');
    expect(top.allowsPop).toBe(false);
    // The route draws the screen of its lazily loaded module.
    const screenModule = await alarmScreen.preload();
    const lazy = top.build() as ReactElement<{ render: (m: typeof screenModule) => ReactElement }>;
    const page = lazy.props.render(screenModule) as ReactElement<{ payload: MedicationAlarmPayload }>;
    expect(page.props.payload).toBe(payload);
    expect(page.props.payload.displayName).toBe(shown);
  });

  it('stops the ringer when a presentation ends', async () => {
    const ringer = MedicationAlarmRinger.instance;
    queue.enqueue(single('a', 1));
    const done = queue.tryPresentNext();
    await settle();
    await ringer.start();
    expect(ringer.isRinging).toBe(true);
    queue.closeAlarmScreenIfOpen();
    await done;
    expect(ringer.isRinging).toBe(false);
  });

  it('ends a presentation even when no ringer can be built', async () => {
    MedicationAlarmRinger.resetInstance();
    await presentAndClose(single('a', 1));
    expect(queue.presenting).toBe(false);
  });

  it('closeAlarmScreenIfOpen with no page open pops nothing', () => {
    void nav.push(pageRoute(() => null, { name: 'details' }));
    queue.closeAlarmScreenIfOpen();
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'details']);
  });

  it('a failing presented callback is logged; the next payload follows 450 ms later', async () => {
    let fail = true;
    queue = new AlarmPresentationQueue(
      NotificationType.alarm,
      async (p) => {
        if (fail) {
          fail = false;
          throw new Error('tray gone');
        }
        presented.push(p.notificationId);
      },
      alarmPageFor,
    );
    queue.enqueue(single('a', 1));
    queue.enqueue(single('b', 2));
    await queue.tryPresentNext();
    expect(lines).toContain('[Alarm] present failed: Error: tray gone');
    expect(queue.presenting || queue.screenOpen).toBe(false);
    expect(alarmRoutes()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(450);
    expect(presented).toEqual([2]);
    // the failed payload counts as presented
    queue.enqueue(single('a', 1));
    expect(queue.hasPending()).toBe(false);
  });

  it('drops the payload when the navigator is gone after the callback', async () => {
    queue = new AlarmPresentationQueue(
      NotificationType.alarm,
      async () => {
        navigatorKey.current = null;
      },
      alarmPageFor,
    );
    queue.enqueue(single('a', 1));
    await queue.tryPresentNext();
    expect(queue.hasPending()).toBe(false);
    expect(queue.presenting).toBe(false);
    expect(lines.some((l) => l.includes('present failed'))).toBe(false);
  });

  it('while silent: queues, presents nothing and starts no navigator wait; alarm again presents', async () => {
    queue.notificationType = NotificationType.silent;
    navigatorKey.current = null;
    queue.enqueue(single('a', 1));
    await queue.tryPresentNext();
    expect(queue.hasPending()).toBe(true);
    expect(queue.waitingForNavigator).toBe(false);
    navigatorKey.current = nav;
    queue.notificationType = NotificationType.alarm;
    queue.flush();
    await settle();
    expect(presented).toEqual([1]);
  });
});

describe('AlarmPresentationQueue: waiting for the navigator', () => {
  it('presents at the tick on which the navigator appears', async () => {
    navigatorKey.current = null;
    queue.enqueue(single('a', 1));
    await queue.tryPresentNext();
    expect(queue.waitingForNavigator).toBe(true);
    await vi.advanceTimersByTimeAsync(6 * 250);
    expect(presented).toEqual([]);
    navigatorKey.current = nav;
    await vi.advanceTimersByTimeAsync(250); // tick 7
    expect(presented).toEqual([1]);
    expect(alarmRoutes()).toHaveLength(1);
    expect(queue.waitingForNavigator).toBe(false);
  });

  it('gives up after 60 ticks and keeps the payloads for a later flush', async () => {
    navigatorKey.current = null;
    queue.enqueue(single('a', 1));
    queue.enqueue(single('b', 2));
    await queue.tryPresentNext();
    await vi.advanceTimersByTimeAsync(59 * 250);
    expect(queue.waitingForNavigator).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    expect(queue.waitingForNavigator).toBe(false);
    expect(lines).toContain('[Alarm] pending alarm screen timed out waiting for Navigator');
    expect(queue.pending).toHaveLength(2);

    navigatorKey.current = nav;
    queue.flush();
    await settle();
    expect(presented).toEqual([1]);
  });

  it('stops waiting once nothing is left to present', async () => {
    navigatorKey.current = null;
    queue.enqueue(single('a', 1));
    await queue.tryPresentNext();
    queue.removeByNotificationId(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(queue.waitingForNavigator).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AlarmPresentationQueue: removal', () => {
  it('by medication id drops its singles and every group holding it', () => {
    queue.enqueue(single('a', 1));
    queue.enqueue(group(2, ['b', 'a']));
    queue.enqueue(group(3, ['b', 'c']));
    queue.enqueue(single('c', 4));
    queue.removeByMedicationId('a');
    expect(queue.pending.map((p) => p.notificationId)).toEqual([3, 4]);
    queue.removeByNotificationId(4);
    expect(queue.pending.map((p) => p.notificationId)).toEqual([3]);
  });
});
