// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { mountScreenHarness, type ScreenHarness } from '../test/support/screen_harness';
import { pageRoute } from '../toolkit/navigator';
import { AppLifecycle } from '../toolkit/lifecycle';
import { MainShellStandIn } from './main_shell_stand_in';

// The order of calls is the contract here: one launch hand-over, then three steps per resume, then
// nothing once the route is gone.
describe('MainShellStandIn', () => {
  let harness: ScreenHarness | null = null;
  afterEach(async () => {
    await harness?.unmount();
    harness = null;
    vi.useRealTimers();
  });

  it('hands the launch over once after its first frame and follows resumes only while it is shown', async () => {
    vi.useFakeTimers();
    const lifecycle = new AppLifecycle();
    const calls: string[] = [];
    const reminders = {
      lifecycle,
      notifications: {
        initialize: async () => void calls.push('initialize'),
        processLaunchNotification: async () => void calls.push('launch'),
        // The comma expression records the call and still resolves to false, the boolean a drain
        // answers with.
        drainBackgroundRingerStopIfRequested: async () => (calls.push('drain'), false),
        flushPendingAlarmPresentation: async () => void calls.push('flush'),
      },
      maintenance: { maintainScheduleHorizon: async () => void calls.push('maintain') },
    };
    harness = await mountScreenHarness();
    // Built once, outside the route builder, so a redraw keeps the same element and the same
    // `reminders` object; a new object would rerun the shell's effect and hand the launch over
    // again.
    const shell = <MainShellStandIn reminders={reminders} />;
    const route = pageRoute(() => shell, { name: 'main-shell' });
    await act(async () => void harness!.navigator.push(route));
    await act(async () => void vi.runAllTimers());
    expect(calls).toEqual(['launch']);

    // The shell reacts to a change into `resumed`, so the state has to leave it first.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await act(async () => {});
    expect(calls).toEqual(['launch', 'maintain', 'drain', 'flush']);

    await act(async () => void harness!.navigator.removeRoute(route));
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await act(async () => void vi.runAllTimers());
    // Still one launch plus three resume calls: unmounting ran the effect's cleanup, which stopped
    // the observer.
    expect(calls).toHaveLength(4);
  });
});
