// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';
import { operatorInfo } from '../../config/operator_info';
import { privacyPolicyStrings as S } from './privacy_policy_strings';
import { policyText } from './privacy_policy_screen';
import { ThemeMode } from '../../ui/theme/theme_service';
import { AppTheme } from '../../ui/theme/app_theme';

let fx: AuthScreenFixture;
beforeEach(async () => {
  fx = await mountAuthScreens();
});
afterEach(async () => {
  await fx.harness.unmount();
});

const text = () => fx.harness.host.querySelector('[data-testid="policy-text"]')?.textContent;
const button = (label: string) =>
  [...fx.harness.host.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === label)!;
const tick = async () => {
  await act(async () => fx.harness.host.querySelector<HTMLInputElement>('input[type="checkbox"]')!.click());
  await fx.harness.settle();
};

async function open(forRegistration: boolean) {
  await fx.start(pageRoute(() => <p>welcome</p>, { name: 'welcome' }));
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = fx.harness.navigator.push(fx.deps.routes.privacyPolicy({ forRegistration }));
  });
  await fx.harness.settle();
  return { result };
}

describe('PrivacyPolicyScreen', () => {
  const builtIn = S.builtIn(operatorInfo.supportEmail);
  it.each<[string, () => Promise<{ privacyPolicyContent: string | null }>, string]>([
    ['the backend text as sent', async () => ({ privacyPolicyContent: '\n\nمتن سرور' }), '\n\nمتن سرور'],
    ['blanks: the built-in text', async () => ({ privacyPolicyContent: '  \n ' }), builtIn],
    ['none: the built-in text', async () => ({ privacyPolicyContent: null }), builtIn],
    ['a failed load: the built-in text', () => Promise.reject(new Error('offline')), builtIn],
  ])('shows %s', async (_, legal, shown) => {
    fx.legal = legal;
    await open(true);
    expect(text()).toBe(shown);
  });

  it('the built-in text ends with the support address and a line break, or without one with no contact section', () => {
    expect(policyText(null, 'help@example.org').endsWith('۵. تماس\n\nدر صورت سوال: help@example.org\n')).toBe(
      true,
    );
    const none = policyText(null, null);
    expect(none).not.toContain('۵. تماس');
    expect(none).not.toContain('در صورت سوال');
    expect(none.endsWith('اطلاعات شما از سرور حذف می‌شود.\n')).toBe(true);
  });

  it('the button follows the tick; on the way to registration accepting puts registration in its place', async () => {
    await open(true);
    expect(button(S.continueToRegister).disabled).toBe(true);
    await tick();
    expect(button(S.continueToRegister).disabled).toBe(false);
    await tick();
    expect(button(S.continueToRegister).disabled).toBe(true);
    await tick();
    await act(async () => button(S.continueToRegister).click());
    await fx.harness.settle();
    expect(fx.stack()).toEqual(['welcome', 'register']);
  });

  it.each([
    ['light', 'light'],
    ['system', 'light'],
    ['dark', 'dark'],
  ] as const)(
    'the %s theme mode draws the %s palette, whatever the device asks for',
    async (mode, palette) => {
      // The page under it is dark, as a dark device draws the system mode.
      document.documentElement.dataset.theme = 'dark';
      fx.theme.set(ThemeMode[mode]);
      await open(false);
      const scope = fx.harness.host.querySelector<HTMLElement>('[data-testid="fixed-brightness"]')!;
      expect(scope.dataset.theme).toBe(palette);
      expect(scope.style.colorScheme).toBe(palette);
      expect(scope.style.getPropertyValue('--md-sys-color-surface')).toBe(
        AppTheme.of(palette).cssVariables['--md-sys-color-surface'],
      );
      expect(scope.contains(fx.harness.host.querySelector('[data-testid="policy-text"]'))).toBe(true);
    },
  );

  it('opened from the settings, accepting closes it with true', async () => {
    const { result } = await open(false);
    await tick();
    await act(async () => button(S.agree).click());
    await expect(result).resolves.toBe(true);
  });
});
