/*
 * Checks the order and timing of the reminders' start-up work on a fake clock. The stubs write
 * each call into `calls` and the log sink fills `lines`, so a test compares plain lists.
 * `initialize` stays pending until a test settles it through `setUp`, which separates what runs
 * before the set-up ends from what runs after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/utils/logger';
import { AppLifecycle } from '../toolkit/lifecycle';
import { HORIZON_RENEWAL_DELAY_MS, startReminders } from './reminder_startup';

describe('startReminders', () => {
  const calls: string[] = [];
  const lines: string[] = [];
  // Assigned only when `initialize` is called, so a test may use it only after `startReminders`.
  let setUp: { resolve: () => void; reject: (e: unknown) => void };
  let lifecycle: AppLifecycle;

  const notifications = {
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        calls.push('initialize');
        setUp = { resolve, reject };
      }),
    processLaunchNotification: async () => void calls.push('launch'),
    drainBackgroundRingerStopIfRequested: async () => {
      calls.push('drain');
      return false;
    },
    flushPendingAlarmPresentation: async () => void calls.push('flush'),
  };
  const maintenance = {
    maintainScheduleHorizon: async ({ force = false }: { force?: boolean } = {}) => {
      calls.push(force ? 'maintain forced' : 'maintain');
      // The usual maintenance rejects and the forced one succeeds, so the resume test also covers
      // the failure path.
      if (!force) throw new Error('store down');
    },
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the stubs close over these same arrays.
    calls.length = 0;
    lines.length = 0;
    lifecycle = new AppLifecycle();
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    vi.useRealTimers();
  });

  it.each([
    ['succeeds', ['initialize', 'launch', 'maintain forced']],
    ['fails', ['initialize', 'maintain forced']],
  ])(
    'hands the launch over after the set-up and renews the horizon 300 ms after it %s',
    async (outcome, seen) => {
      startReminders({ notifications, maintenance, lifecycle });
      await vi.advanceTimersByTimeAsync(1000);
      // A full second passes with the set-up pending and nothing follows: the 300 ms count from
      // its end, not from the start.
      expect(calls).toEqual(['initialize']);
      if (outcome === 'succeeds') setUp.resolve();
      else setUp.reject(new Error('no storage'));
      await vi.advanceTimersByTimeAsync(HORIZON_RENEWAL_DELAY_MS - 1);
      // At 299 ms all but the last expected call are there; the forced renewal comes with the next
      // millisecond, after a failed set-up too.
      expect(calls).toEqual(seen.slice(0, -1));
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(seen);
      expect(lines.some((l) => l.startsWith('NotificationService: start-up failed:'))).toBe(
        outcome === 'fails',
      );
    },
  );

  it('on each return to the foreground maintains the horizon, drains a ringer stop and flushes alarms', async () => {
    const stop = startReminders({ notifications, maintenance, lifecycle });
    setUp.resolve();
    await vi.advanceTimersByTimeAsync(HORIZON_RENEWAL_DELAY_MS);
    // Drops the start-up calls so that the list holds only what the resume adds.
    calls.length = 0;
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([]);
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['maintain', 'drain', 'flush']);
    // A failing maintenance is logged and does not stop the rest.
    expect(lines.some((l) => l.startsWith('[Reminders] horizon maintenance failed:'))).toBe(true);

    stop();
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // The list was not cleared after the first resume, so the same three entries prove that the
    // second one added nothing.
    expect(calls).toEqual(['maintain', 'drain', 'flush']);
  });
});
