import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, dialogRoute, navigatorKey, pageRoute } from '../core/foundation/navigator';
import { messenger } from '../ui/toolkit/messenger';
import { configureSessionExpiry, handleSessionExpired } from './session_expired';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  sessionExpired: 'جلسه شما منقضی شده است. لطفاً دوباره وارد شوید.',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

describe('handleSessionExpired', () => {
  afterEach(() => {
    navigatorKey.current = null;
    messenger.clearSnackBars();
    vi.useRealTimers();
  });

  it('shows the red message, starts the sign-out and leaves only the start route', () => {
    const signOut = vi.fn(async () => {});
    configureSessionExpiry({
      expireSession: signOut,
      startRoute: () => pageRoute(() => null, { name: 'splash' }),
    });
    const nav = new NavigatorState([pageRoute(() => null, { name: '/' })]);
    void nav.push(pageRoute(() => null, { name: 'edit' }));
    void nav.push(dialogRoute(() => null));
    navigatorKey.current = nav;
    handleSessionExpired();
    expect(plain(messenger.current?.content)).toBe(T.sessionExpired);
    expect(messenger.current?.backgroundColor).toBe('#e74c3c');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash']);
  });

  it('waits for the next frame when no navigator exists yet, and does nothing if there is still none', () => {
    vi.useFakeTimers();
    const signOut = vi.fn(async () => {});
    configureSessionExpiry({
      expireSession: signOut,
      startRoute: () => pageRoute(() => null, { name: 'splash' }),
    });
    handleSessionExpired();
    const nav = new NavigatorState([pageRoute(() => null, { name: '/' })]);
    navigatorKey.current = nav;
    vi.runAllTimers();
    expect(signOut).toHaveBeenCalledTimes(1);
    navigatorKey.current = null;
    handleSessionExpired();
    vi.runAllTimers();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
