import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainShellController, SHELL_TIMING, TabIndex } from './main_shell_controller';
import type { SnackBarOptions } from '../../ui/toolkit/messenger';
import { NuvestaSocketStatus } from '../../services/socket/nuvesta_socket_service';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { NoticeSubject } from '../../core/foundation/notice_subjects';
import {
  MEDICATION_LOAD_MS,
  makeShellRig as makeRig,
  snackText,
  wiredShellRig as wired,
} from '../../test/support/main_shell_rig';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  inviteReceived: 'درخواست جدید حلقه مراقبت دریافت شد',
  egressDegraded: 'پوش ابری سرور در حال بازیابی است — یادآور محلی فعال است',
  exitHint: 'برای خروج از برنامه دوباره دکمهٔ بازگشت را بزنید',
} as const;

const T0 = Date.UTC(2026, 11, 21, 5, 30);

let sink: LogSink;
beforeEach(() => {
  sink = setLogSink(() => undefined);
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(sink);
});

describe('server event dispatch', () => {
  const time = '2026-12-22T08:00:00+03:30';
  const at = Date.parse(time);
  const sched = (id: number, title: string, body: string) =>
    `schedule ${JSON.stringify([id, title, body, new Date(at).toISOString()])}`;
  const sync = 'syncFromServer';
  const cases: [string, string, Record<string, unknown>, string[]][] = [
    [
      'a stale token of this app',
      'fcm_token_stale',
      { app_id: 'NuVesta' },
      ['setLocalEnabled [false]', 'pushHeal [{"force":true}]'],
    ],
    [
      'a stale token of the other spelling',
      'fcm_token_stale',
      { app_id: 'nuveesta' },
      ['setLocalEnabled [false]', 'pushHeal [{"force":true}]'],
    ],
    [
      'a stale token without app id',
      'fcm_token_stale',
      {},
      ['setLocalEnabled [false]', 'pushHeal [{"force":true}]'],
    ],
    ['a stale token of another app', 'fcm_token_stale', { app_id: 'other' }, []],
    ['a schedule without topic', 'schedule_notification', { id: 4, next_trigger_time: time }, [sync]],
    [
      'a "PILL." topic',
      'schedule_notification',
      { topic: 'PILL.morning', id: 4, next_trigger_time: time },
      [sync],
    ],
    [
      'a topic containing medication',
      'schedule_notification',
      { topic: 'user.Medication.x', id: 4, next_trigger_time: time },
      [sync],
    ],
    [
      'another topic, integer id',
      'schedule_notification',
      { topic: 'checkup', id: 42, next_trigger_time: time },
      [sched(42, 'یادآوری', '')],
    ],
    [
      'decimal-text id, title and body',
      'schedule_notification',
      { topic: 'checkup', id: '17', next_trigger_time: time, title: 'چکاپ', body: 'فردا' },
      [sched(17, 'چکاپ', 'فردا')],
    ],
    [
      'a fractional id',
      'schedule_notification',
      { topic: 'checkup', id: 3.5, next_trigger_time: time },
      [sync],
    ],
    [
      'a fractional id as text',
      'schedule_notification',
      { topic: 'checkup', id: '3.5', next_trigger_time: time },
      [sync],
    ],
    [
      'an unreadable trigger time',
      'schedule_notification',
      { topic: 'checkup', id: 42, next_trigger_time: 'فردا' },
      [sync],
    ],
    ['a cancel with id', 'cancel_notification', { id: '9' }, ['cancel [9]', sync]],
    ['a cancel without id', 'cancel_notification', {}, [sync]],
    ['a medication change', 'medication_updated', {}, [sync]],
    ['a refresh request', 'refresh_required', {}, [sync]],
    ['a profile change', 'profile_updated', {}, ['fetchProfile']],
    [
      'an empty reminder due',
      'reminder_due',
      {},
      ['showReminder ["یادآوری دارو","زمان یادآوری دارو رسید."]'],
    ],
    [
      'a full reminder due',
      'reminder_due',
      { dependent_name: 'مادر', medication_name: 'آسپرین', notification_hint: 'با آب' },
      ['showReminder ["یادآوری دارو — مادر","مادر — زمان مصرف آسپرین رسید. — با آب"]'],
    ],
    ['an invite', 'care_circle_invite_received', {}, ['inviteReceived']],
    [
      'an accepted invite with integer id',
      'care_circle_invite_accepted',
      { dependent_id: 12, dependent_name: 'علی' },
      ['inviteAccepted ["12"]'],
    ],
    ['an accepted invite without id', 'care_circle_invite_accepted', {}, ['inviteAccepted [null]']],
    ['an unknown type', 'something_else', { id: 1 }, []],
  ];

  it.each(cases)('%s', async (_label, type, payload, expected) => {
    const rig = await wired();
    rig.publish(type, payload);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.medicationSyncDebounceMs);
    expect(rig.calls.filter((c) => c !== 'reconcileSchedules')).toEqual(expected);
  });

  it('shows the snack bars of reminders and care-circle events', async () => {
    const rig = await wired();
    rig.publish('reminder_due', { medication_name: 'آسپرین' });
    rig.publish('care_circle_invite_received');
    rig.publish('care_circle_invite_accepted', { dependent_name: 'علی' });
    rig.publish('care_circle_invite_accepted', { dependent_name: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.snacks.map(snackText)).toEqual([
      T.inviteReceived,
      'علی به حلقه مراقبت اضافه شد',
      'فرد دعوت‌شده به حلقه مراقبت اضافه شد',
      'زمان مصرف آسپرین رسید.',
    ]);
    const invite = rig.snacks[0]!;
    expect(invite.duration).toBe('untilDismissed');
    expect(invite.action?.label).toBe('مشاهده');
    expect(invite.subject).toBe(NoticeSubject.careCircleInvite);
    invite.action!.onPressed();
    expect(rig.pushed.map((r) => r.name)).toEqual(['care-circle']);
  });

  it('folds a burst of medication events into one sync 700 ms after the last', async () => {
    const rig = await wired();
    for (let i = 0; i < 3; i++) {
      rig.publish('medication_updated');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(rig.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(399);
    expect(rig.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The schedules were reconciled at start-up, less than 600 s ago.
    expect(rig.calls).toEqual(['syncFromServer']);
    rig.lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileGapMs);
    rig.calls.length = 0;
    rig.publish('medication_updated');
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.medicationSyncDebounceMs);
    expect(rig.calls).toEqual(['syncFromServer', 'reconcileSchedules']);
  });

  it.each([
    ['offline', false, true, ['loadMedications', 'ensureReminders']],
    ['after a failed sync', true, false, ['syncFromServer', 'loadMedications', 'ensureReminders']],
  ])('falls back to the device list %s', async (_label, online, syncOk, expected) => {
    const rig = await wired({ online });
    rig.sync.ok = syncOk;
    rig.publish('refresh_required');
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.medicationSyncDebounceMs + MEDICATION_LOAD_MS);
    expect(rig.calls).toEqual(expected);
  });
});

describe('start-up work', () => {
  it.each([
    [
      'signed in, one guest medication uploaded',
      true,
      1,
      [
        'showStoredList',
        'launch',
        'notifications.initialize',
        'fetchProfile',
        'syncPushMode',
        'loadMedications [{"syncIfEmpty":true,"reconcileWithServer":true}]',
        'adherence.initialize',
        'adherence.refresh [[{"id":"m1"},{"id":"m2"}]]',
        'upload',
        'shouldShowOemGuide',
      ],
      ['۱ داروی مهمان به حساب شما منتقل شد.'],
    ],
    [
      'a guest: no profile, push mode, reconciliation or upload',
      false,
      1,
      [
        'showStoredList',
        'launch',
        'notifications.initialize',
        'loadMedications [{"syncIfEmpty":false,"reconcileWithServer":false}]',
        'adherence.initialize',
        'adherence.refresh [[{"id":"m1"},{"id":"m2"}]]',
        'shouldShowOemGuide',
      ],
      [],
    ],
  ])('%s', async (_label, signedIn, count, expected, snacks) => {
    const rig = await makeRig({ signedIn });
    rig.upload.count = count;
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs - 1);
    // The device's list is shown and the first frame wired the socket and connectivity (which sends what
    // waits for the server, as its own test shows); nothing else ran yet.
    const work = () =>
      rig.calls.filter(
        (c) =>
          !c.startsWith('socket.') &&
          c !== 'reconcileSchedules' &&
          c !== 'pushPendingWrites' &&
          c !== 'sendReports',
      );
    expect(work()).toEqual(['showStoredList', 'launch']);
    await vi.advanceTimersByTimeAsync(1);
    // The load is under way: the steps that need its list wait for it.
    expect(rig.calls.at(-1)).toMatch(/^loadMedications/);
    await vi.advanceTimersByTimeAsync(MEDICATION_LOAD_MS);
    expect(work()).toEqual(expected);
    expect(rig.snacks.map(snackText)).toEqual(snacks);
  });

  it('writes other upload counts in ASCII digits, shows the welcome message and offers the permission guide', async () => {
    const rig = await makeRig();
    rig.upload.count = 3;
    rig.deps.maintenance.shouldShowOemGuide = async () => true;
    const shell = new MainShellController(rig.deps, 'خوش آمدید');
    const snacks: SnackBarOptions[] = [];
    shell.attach({
      showSnackBar: (o) => snacks.push(o),
      push: async () => undefined,
      animateToPage: () => {},
    });
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.welcomeDelayMs + 10);
    expect(snacks.map(snackText)).toEqual(['خوش آمدید']);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs);
    expect(snacks.map(snackText)).toEqual(['خوش آمدید', '3 داروی مهمان به حساب شما منتقل شد.']);
    expect(rig.calls.filter((c) => c === 'permissionGuide')).toHaveLength(2);
  });

  it('goes on after a failing block', async () => {
    const rig = await makeRig();
    rig.deps.notifications.initialize = async () => {
      throw new Error('no channel');
    };
    rig.deps.auth = () =>
      ({
        ...rig.deps.auth,
        isAuthenticated: true,
        fetchProfile: async () => {
          throw new Error('offline');
        },
      }) as never;
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs + MEDICATION_LOAD_MS + 10);
    expect(rig.calls).toContain('loadMedications [{"syncIfEmpty":true,"reconcileWithServer":true}]');
    expect(rig.calls).toContain('shouldShowOemGuide');
  });
});

describe('lifecycle', () => {
  it.each([
    [
      'signed in',
      true,
      [
        'socket.resume',
        'syncPushMode',
        'pushHeal [{"fromWsConnect":false}]',
        'pollInbox',
        'pushPendingWrites',
        'sendReports',
        'reconcileSchedules',
        'maintainHorizon',
        'drainRinger',
        'flushAlarms',
      ],
    ],
    ['a guest', false, ['socket.resume', 'maintainHorizon', 'drainRinger', 'flushAlarms']],
  ])('resume starts its steps in order, %s', async (_label, signedIn, expected) => {
    const rig = await wired({ signedIn });
    // Leaving passes through inactive and hidden to paused: suspended on each but hidden.
    rig.lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileGapMs);
    expect(rig.calls).toEqual(['socket.suspend', 'socket.suspend']);
    rig.calls.length = 0;
    rig.lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.calls).toEqual(['socket.suspend', ...expected]);
  });

  it('runs the first-frame work once when the view is attached again before its first frame', async () => {
    const rig = await makeRig();
    rig.shell.detach();
    rig.shell.attach({ showSnackBar: () => {}, push: async () => undefined, animateToPage: () => {} });
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs + 10);
    expect(rig.calls.filter((c) => c === 'launch' || c === 'notifications.initialize')).toEqual([
      'launch',
      'notifications.initialize',
    ]);
  });

  it('shows the degraded-push notice at most once, and only when the stored flag is false', async () => {
    const rig = await wired();
    const resume = async () => {
      rig.lifecycle.moveTo('paused');
      rig.lifecycle.moveTo('resumed');
      await vi.advanceTimersByTimeAsync(0);
    };
    await resume();
    expect(rig.snacks).toEqual([]);
    rig.egress.healthy = false;
    await resume();
    await resume();
    expect(rig.snacks.map(snackText)).toEqual([T.egressDegraded]);
    expect(rig.snacks[0]!.duration).toBe(4000);
  });

  it('does nothing after the view went away', async () => {
    const rig = await wired();
    rig.publish('medication_updated');
    rig.shell.detach();
    rig.publish('profile_updated');
    rig.lifecycle.moveTo('paused');
    rig.lifecycle.moveTo('resumed');
    rig.monitor.setOnline(false);
    rig.socketStatus.value = NuvestaSocketStatus.connected;
    rig.shell.onBackRefused();
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileMs * 2);
    expect(rig.calls).toEqual([]);
    expect(rig.snacks).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('socket, connectivity and the periodic timers', () => {
  it('re-registers the push token and sends what waits on every transition into connected, signed in only', async () => {
    const rig = await wired();
    const s = rig.socketStatus;
    for (const v of ['connecting', 'connected', 'connected', 'disconnected', 'connected'] as const)
      s.value = v;
    rig.auth.isAuthenticated = false;
    s.value = NuvestaSocketStatus.suspended;
    s.value = NuvestaSocketStatus.connected;
    await vi.advanceTimersByTimeAsync(0);
    const onConnect = ['pushHeal [{"fromWsConnect":true}]', 'pushPendingWrites', 'sendReports'];
    expect(rig.calls).toEqual([...onConnect, ...onConnect]);
  });

  it('suspends and keeps the horizon offline; online again it resumes, the schedules reconciled at most once per 600 s', async () => {
    const rig = await makeRig();
    await vi.advanceTimersByTimeAsync(10);
    const sends = ['pushPendingWrites', 'sendReports'];
    expect(rig.calls).toEqual(['showStoredList', 'launch', ...sends, 'socket.resume', 'reconcileSchedules']);
    rig.calls.length = 0;
    rig.monitor.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.calls).toEqual(['socket.suspend', 'ensureReminders']);
    rig.calls.length = 0;
    rig.monitor.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    // Online again: what waits for the server goes at once.
    expect(rig.calls).toEqual([...sends, 'socket.resume']);
  });

  it('refreshes connectivity every 20 s, in the background too, without resuming the socket there', async () => {
    const rig = await wired();
    rig.lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(0);
    rig.calls.length = 0;
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.connectivityRefreshMs);
    expect(rig.calls).toEqual([]);
    rig.monitor.setOnline(false);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.connectivityRefreshMs);
    expect(rig.calls).toEqual(['socket.suspend', 'ensureReminders', 'socket.suspend', 'ensureReminders']);
  });

  it('a guest asks for no schedules: not at start, on resume, back online nor on the 900 s tick', async () => {
    const rig = await makeRig({ signedIn: false });
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.startupDelayMs + 10);
    rig.lifecycle.moveTo('paused');
    rig.lifecycle.moveTo('resumed');
    rig.monitor.setOnline(false);
    await vi.advanceTimersByTimeAsync(0);
    rig.monitor.setOnline(true);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileMs * 2);
    expect(rig.calls).not.toContain('reconcileSchedules');
    expect(rig.calls).toContain('maintainHorizon');
  });

  it('the 900 s tick within 600 s of a resume-triggered reconciliation does nothing', async () => {
    const rig = await wired();
    const reconciles = () => rig.calls.filter((c) => c === 'reconcileSchedules').length;
    rig.lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(700_000);
    expect(reconciles()).toBe(0);
    rig.lifecycle.moveTo('resumed');
    rig.lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(reconciles()).toBe(1);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileMs - 700_000);
    expect(reconciles()).toBe(1);
    await vi.advanceTimersByTimeAsync(SHELL_TIMING.scheduleReconcileMs);
    expect(reconciles()).toBe(2);
  });
});

describe('tabs, add button and back', () => {
  it('switches tabs: a second tap does nothing, the account tab refreshes the profile and shows its hint', async () => {
    const rig = await wired();
    rig.auth.hint = 'پروفایل به‌روز نشد';
    rig.shell.onTabChanged(TabIndex.home);
    expect(rig.calls).toEqual([]);
    rig.shell.onTabChanged(TabIndex.account);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.calls).toEqual(['destroyBanner', 'fetchProfile']);
    expect(rig.snacks.map((s) => [snackText(s), s.duration])).toEqual([['پروفایل به‌روز نشد', 3000]]);
    rig.shell.onTabChanged(TabIndex.settings, { fromSwipe: true });
    expect(rig.shell.currentIndex).toBe(TabIndex.settings);
    expect(rig.animated).toEqual([TabIndex.account]);
    expect(rig.haptics.selectionClicksAtMs).toHaveLength(1);
  });

  it('opens the add form for the dependant, then an interstitial unless ads are off', async () => {
    const rig = await wired();
    await rig.shell.openAddMedication('d7');
    await vi.advanceTimersByTimeAsync(0);
    rig.auth.shouldShowAds = false;
    await rig.shell.openAddMedication();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.pushed.map((r) => r.name)).toEqual(['form {"dependentId":"d7"}', 'form {}']);
    expect(rig.calls).toEqual(['destroyBanner', 'interstitial [false]', 'destroyBanner']);
  });

  it('labels the add button with the selected dependant', async () => {
    const rig = await wired();
    expect(rig.shell.addButtonLabel()).toBe('افزودن دارو');
    rig.deps.careCircle = () =>
      ({ selectedDependentId: 'd1', selectedDependent: { dependentDisplayName: 'مادر' } }) as never;
    expect(rig.shell.addButtonLabel()).toBe('افزودن برای مادر');
    rig.deps.careCircle = () => ({ selectedDependentId: 'd1', selectedDependent: null }) as never;
    expect(rig.shell.addButtonLabel()).toBe('افزودن برای');
  });

  it('leaves on a second back within 2 s; a later one only shows the hint again', async () => {
    const rig = await wired();
    rig.shell.onBackRefused();
    await vi.advanceTimersByTimeAsync(2001);
    rig.shell.onBackRefused();
    expect(rig.exits.exits).toBe(0);
    await vi.advanceTimersByTimeAsync(1999);
    rig.shell.onBackRefused();
    expect(rig.exits.exits).toBe(1);
    expect(rig.snacks.map((s) => [snackText(s), s.duration])).toEqual([
      [T.exitHint, 2000],
      [T.exitHint, 2000],
    ]);
  });
});
