import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, dialogRoute, navigatorKey, pageRoute } from '../core/foundation/navigator';
import { messenger } from '../ui/toolkit/messenger';
import { configureSessionExpiry, handleSessionExpired, SESSION_EXPIRED_TEXT } from './session_expired';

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
    expect(messenger.current?.content).toBe(SESSION_EXPIRED_TEXT);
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
