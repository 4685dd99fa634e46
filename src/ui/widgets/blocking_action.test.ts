import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, navigatorKey, pageRoute, type Route } from '../../core/foundation/navigator';
import { runNuvestaBlockingAction } from './blocking_action';

let nav: NavigatorState;
let home: Route;
beforeEach(() => {
  vi.useFakeTimers();
  home = pageRoute(() => null, { name: '/' });
  nav = new NavigatorState([home]);
  navigatorKey.current = nav;
});
afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
});

const mounted = { mounted: true };

describe('runNuvestaBlockingAction', () => {
  it('returns undefined without running the action when the caller is gone', async () => {
    const action = vi.fn(async () => 1);
    expect(await runNuvestaBlockingAction({ mounted: false }, action, 'm')).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(nav.routes).toEqual([home]);
  });

  it('shows a dialog that refuses back and barrier taps, starts the action after it is up, and removes it', async () => {
    let release!: (v: string) => void;
    const action = vi.fn(() => new Promise<string>((r) => (release = r)));
    const result = runNuvestaBlockingAction(mounted, action, 'در حال ذخیره');
    const dialog = nav.top!;
    expect(dialog.kind).toBe('dialog');
    expect(dialog.barrierDismissible).toBe(false);
    expect(dialog.barrierColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(1);

    expect(nav.handleBack()).toBe(true); // handled by refusing
    expect(nav.top).toBe(dialog);

    release('saved');
    expect(await result).toBe('saved');
    expect(nav.routes).toEqual([home]);
  });

  it('closes its own dialog, not a route pushed above it during the action', async () => {
    let release!: () => void;
    const alarm = pageRoute(() => null, { name: 'alarm' });
    const result = runNuvestaBlockingAction(
      mounted,
      async () => {
        void nav.push(alarm);
        await new Promise<void>((r) => (release = r));
        return 7;
      },
      'm',
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.routes.map((r) => r.name ?? r.kind)).toEqual(['/', 'dialog', 'alarm']);
    release();
    expect(await result).toBe(7);
    expect(nav.routes).toEqual([home, alarm]);
  });

  it('passes the same error on after closing the dialog', async () => {
    const failure = new Error('upload failed');
    const result = runNuvestaBlockingAction(
      mounted,
      async () => {
        throw failure;
      },
      'm',
    );
    const caught = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(await caught).toBe(failure);
    expect(nav.routes).toEqual([home]);
  });

  it('leaves the navigator alone when its dialog was already removed', async () => {
    let release!: () => void;
    const result = runNuvestaBlockingAction(mounted, () => new Promise<void>((r) => (release = r)), 'm');
    await vi.advanceTimersByTimeAsync(0);
    const other = pageRoute(() => null, { name: 'splash' });
    void nav.pushAndRemoveUntil(other, () => false); // session expiry replaces every route
    release();
    await result;
    expect(nav.routes).toEqual([other]);
  });

  it('still runs the action before the navigator is mounted', async () => {
    navigatorKey.current = null;
    const result = runNuvestaBlockingAction(mounted, async () => 'ok', 'm');
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe('ok');
  });
});
