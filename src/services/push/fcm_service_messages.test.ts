// The push service's message handlers over the memory push platform, the real
// display path, navigator and messenger.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios from 'axios';
import type { PushMessage } from '../../platform/push_messaging/contract';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryPushMessaging } from '../../platform/push_messaging/memory';
import { MemoryDeviceInfo } from '../../platform/device_info/memory';
import { MemoryPackageInfo } from '../../platform/package_info/memory';
import { MemoryNotificationScheduler } from '../../platform/notification_scheduler/memory';
import { AppPushUi } from '../../app/di/push_ui_bridge';
import { NotificationsRemoteDataSource } from './notifications_remote_data_source';
import { NavigatorKey, NavigatorState, pageRoute } from '../../core/foundation/navigator';
import { SnackBarMessenger } from '../../ui/toolkit/messenger';
import { medication } from '../../test/support/medication_fixture';
import { FCMService } from './fcm_service';
import { FcmPushHandler } from './fcm_push_handler';
import { FcmRegistrationState } from './fcm_registration_state';
import { FcmClientConfigStore } from './fcm_client_config_store';
import { installBackgroundPushGateways } from './background_push_entry';
import { NoticeSubject } from '../../core/foundation/notice_subjects';

/** The backend accepts every token without a request. */
class AcceptingNotifications extends NotificationsRemoteDataSource {
  override async registerToken(): Promise<boolean> {
    return true;
  }
}

class RecordingCareCircle {
  received = 0;
  accepted: (string | null)[] = [];
  async handleInviteReceivedWs() {
    this.received++;
  }
  async handleInviteAcceptedWs(id: string | null) {
    this.accepted.push(id);
  }
}

let push: MemoryPushMessaging;
let kv: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let navKey: NavigatorKey;
let snacks: SnackBarMessenger;
let careCircle: RecordingCareCircle;
let fallbacks: [string, string, string | null][];
let displayFails: boolean;

const msg = (
  data: Record<string, unknown>,
  notification: PushMessage['notification'] = null,
): PushMessage => ({
  messageId: 'm-1',
  notification,
  data,
});
const block = { title: 'عنوان پوش', body: 'متن پوش' };

/** A fresh process over `platform`: the display path, UI and lookup, then the set-up. */
async function startService(platform: MemoryPushMessaging, concurrentSetUps = 1): Promise<FCMService> {
  push = platform;
  const ui = new AppPushUi(navKey, snacks);
  ui.setPages({
    medicationForm: ({ medicationId }) => pageRoute(() => null, { name: `medication-form:${medicationId}` }),
    careCircle: () => pageRoute(() => null, { name: 'care-circle' }),
  });
  FcmRegistrationState.setStore(kv);
  FcmClientConfigStore.setStore(kv);
  const service = FCMService.create({
    messaging: push,
    deviceInfo: new MemoryDeviceInfo(),
    packageInfo: new MemoryPackageInfo(),
    notifications: new AcceptingNotifications(axios.create(), kv),
    messages: {
      display: new FcmPushHandler({
        store: kv,
        scheduler,
        prepareScheduler: async () => {
          if (displayFails) throw new Error('plug-in crashed');
        },
      }),
      showNotification: async (title, body, payload) => {
        fallbacks.push([title, body, payload]);
        return true;
      },
      ui,
    },
  });
  service.setStateLookup({
    medications: () => ({ medications: [medication({ id: 'med-1', name: 'آسپرین' })] }),
    careCircle: () => careCircle,
  });
  await Promise.all(Array.from({ length: concurrentSetUps }, () => service.initialize()));
  return service;
}

beforeEach(async () => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  scheduler = new MemoryNotificationScheduler();
  navKey = new NavigatorKey();
  navKey.current = new NavigatorState([pageRoute(() => null, { name: '/' })]);
  snacks = new SnackBarMessenger();
  careCircle = new RecordingCareCircle();
  fallbacks = [];
  displayFails = false;
  await startService(new MemoryPushMessaging());
});

afterEach(() => {
  FCMService.resetInstanceForTests();
  vi.useRealTimers();
});

/** Lets the handlers the platform started run to their end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('foreground messages', () => {
  it.each([
    [
      'an invitation',
      { event: 'care_circle_invite_received' },
      { text: 'درخواست جدید حلقه مراقبت دریافت شد', duration: 'untilDismissed', action: 'مشاهده' },
      { received: 1, accepted: [] },
    ],
    [
      'an acceptance with a name',
      { event: 'care_circle_invite_accepted', dependent_id: 'u-9', dependent_name: ' سارا ' },
      { text: 'سارا به حلقه مراقبت اضافه شد', duration: undefined, action: undefined },
      { received: 0, accepted: ['u-9'] },
    ],
    [
      'an acceptance without a name',
      { event: 'care_circle_invite_accepted' },
      { text: 'فرد دعوت‌شده به حلقه مراقبت اضافه شد', duration: undefined, action: undefined },
      { received: 0, accepted: [null] },
    ],
  ])(
    '%s updates the care circle and shows its snack bar, never a notification',
    async (_n, data, snack, heard) => {
      push.deliverForeground(msg(data, block));
      await settle();
      const current = snacks.current!;
      expect({ text: current.content, duration: current.duration, action: current.action?.label }).toEqual(
        snack,
      );
      expect(current.floating).toBe(true);
      expect({ received: careCircle.received, accepted: careCircle.accepted }).toEqual(heard);
      expect([scheduler.delivered, fallbacks]).toEqual([[], []]);
    },
  );

  it("the invitation snack bar's action opens the care-circle page; the page that answers it dismisses it", async () => {
    push.deliverForeground(msg({ event: 'care_circle_invite_received' }));
    await settle();
    expect(snacks.current!.subject).toBe(NoticeSubject.careCircleInvite);
    snacks.pressAction(snacks.current!.id);
    expect(navKey.current!.top?.name).toBe('care-circle');
  });

  it('without a navigator the care circle still hears the event; no snack bar', async () => {
    navKey.current = null;
    push.deliverForeground(msg({ event: 'care_circle_invite_accepted', dependent_id: 'u-2' }));
    await settle();
    expect(careCircle.accepted).toEqual(['u-2']);
    expect(snacks.current).toBeNull();
  });

  it.each([
    ['an opted-out promo with a block shows nothing', false, { category: 'promo', title: 't' }, block, []],
    [
      'a display path that throws falls back to the block',
      true,
      { title: 't' },
      block,
      [['عنوان پوش', 'متن پوش', null]],
    ],
    ['a failure without a block shows nothing', true, { title: 't' }, null, []],
    [
      'the fallback fills a missing block title',
      true,
      { title: 't' },
      { title: null, body: null },
      [['یادآوری دارو', '', null]],
    ],
  ])('%s', async (_n, fails, data, notification, expected) => {
    displayFails = fails;
    push.deliverForeground(msg(data, notification));
    await settle();
    expect(scheduler.delivered).toEqual([]);
    expect(fallbacks).toEqual(expected);
  });

  it('a shown reminder is not shown again by the fallback', async () => {
    push.deliverForeground(msg({ type: 'medication_reminder', medication_id: 'med-1', title: 't' }, block));
    await settle();
    expect(scheduler.delivered.map((n) => n.payload)).toEqual(['fcm_med:med-1']);
    expect(fallbacks).toEqual([]);
  });
});

describe('tapped and launch messages', () => {
  it.each([
    [
      'a known reminder opens its page',
      { type: 'medication_reminder', medication_id: 'med-1' },
      'medication-form:med-1',
    ],
    ['an unknown medication opens nothing', { type: 'medication_reminder', medication_id: 'med-404' }, '/'],
    ['a general notice opens nothing', { type: 'general_notification', medication_id: 'med-1' }, '/'],
    ['a message without a type opens nothing', { medication_id: 'med-1' }, '/'],
  ])('%s', async (_n, data, top) => {
    push.tapNotification(msg(data));
    await settle();
    expect(navKey.current!.top?.name).toBe(top);
  });

  it('the message that launched the app opens its medication once the handlers are wired', async () => {
    const launched = new MemoryPushMessaging();
    launched.initialMessage = msg({ type: 'medication_reminder', medication_id: 'med-1' });
    await startService(launched);
    await settle();
    expect(navKey.current!.top?.name).toBe('medication-form:med-1');
  });
});

describe('wiring', () => {
  it('wires the handlers once, even for concurrent set-ups; the background handler shows in its own context', async () => {
    const again = await startService(new MemoryPushMessaging(), 3);
    await again.initialize();
    expect(push.messageListenerCounts).toEqual({ foreground: 1, opened: 1 });
    expect(push.refreshListenerCount).toBe(1);
    expect(push.backgroundHandlerRegistrations).toBe(1);

    const bgScheduler = new MemoryNotificationScheduler();
    installBackgroundPushGateways({
      keyValueStore: kv,
      notificationScheduler: bgScheduler,
      pushMessaging: push,
    });
    await push.deliverInBackground(msg({ event: 'care_circle_invite_received', title: 'دعوت' }));
    expect(bgScheduler.delivered.map((n) => n.title)).toEqual(['دعوت']);
    expect(careCircle.received).toBe(0);
  });
});
