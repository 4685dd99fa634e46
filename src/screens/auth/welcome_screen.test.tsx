// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { pageRoute } from '../../core/foundation/navigator';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  startAsGuest: 'شروع بدون ثبتنام',
  guestWelcome: 'حالت مهمان فعال است. داروها روی گوشی شما ذخیره میشوند.',
  login: 'ورود به حساب',
  register: 'ساخت حساب جدید',
} as const;

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
});

describe('WelcomeScreen', () => {
  it('a guest start without the permission guide replaces only the welcome page by the shell with the guest message', async () => {
    await fx.start(pageRoute(() => <p>below</p>, { name: 'below' }));
    await act(async () => void fx.harness.navigator.push(fx.deps.routes.welcome()));
    await fx.harness.settle();
    await fx.harness.press(T.startAsGuest);
    expect(fx.account.names()).toEqual(['enterGuestMode']);
    expect(fx.guide.opened).toBe(0);
    expect(fx.stack()).toEqual(['below', 'main-shell']);
    expect(fx.opened['main-shell']).toEqual([{ welcomeMessage: T.guestWelcome }]);
  });

  it('when the guide is needed the shell opens only after the guide closes', async () => {
    fx.guide.needed = true;
    await fx.start(fx.deps.routes.welcome());
    await fx.harness.press(T.startAsGuest);
    expect(fx.guide.opened).toBe(1);
    expect(fx.stack()).toEqual(['welcome']);
    await act(async () => fx.guide.close!());
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['main-shell']);
  });

  it.each([
    { button: T.login, page: 'login', args: { autoBiometric: false, initialIdentifier: undefined } },
    { button: T.register, page: 'privacy-policy', args: { forRegistration: true } },
  ])('"$button" opens $page over the welcome page and back returns to it', async ({ button, page, args }) => {
    await fx.start(fx.deps.routes.welcome());
    await fx.harness.press(button);
    expect(fx.stack()).toEqual(['welcome', page]);
    if (page !== 'login') expect(fx.opened[page]).toEqual([args]);
    expect(dispatchBack()).toBe(true);
    expect(fx.stack()).toEqual(['welcome']);
  });
});
