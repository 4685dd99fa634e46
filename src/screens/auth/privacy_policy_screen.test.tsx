// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { mountAuthScreens, type AuthScreenFixture } from '../../test/support/auth_screen_fixture';
import { pageRoute } from '../../core/foundation/navigator';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  continueToRegister: 'مطالعه کردم و ادامه به ثبتنام',
  agree: 'مطالعه کردم و میپذیرم',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');
import { operatorInfo } from '../../config/operator_info';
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
  [...fx.harness.host.querySelectorAll('button')].find((b) => plain(b.getAttribute('aria-label')) === label)!;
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
  // The built-in text: paragraphs one blank line apart, the four promises under their
  // heading line on lines of their own, a line break at the end.
  const builtIn =
    [
      'سیاست حفظ حریم خصوصی — یادآور دارو (نووستا)',
      'این سند توضیح میدهد که برنامهٔ یادآور دارو (نووستا) چه اطلاعاتی از شما دریافت میکند، چرا از آنها استفاده میکند و چگونه از آنها محافظت میکند.',
      '۱. اطلاعاتی که برنامه جمعآوری میکند',
      '• شماره همراه: برای ثبتنام، احراز هویت، ورود به حساب و ارسال کد تأیید استفاده میشود.',
      '• ایمیل (در صورت درج توسط کاربر): برای بازیابی رمز عبور، اطلاعرسانیها و تماس پشتیبانی استفاده میشود.',
      '• نام و تصویر پروفایل (اختیاری): برای شخصیسازی تجربهٔ کاربری و نمایش در پروفایل استفاده میشود.',
      '• اطلاعات داروها (نام دارو، دوز، زمان مصرف و یادداشتها): برای ارائهٔ سرویس یادآوری و ذخیره روی دستگاه و سرور استفاده میشود.',
      '• توکن نوتیفیکیشن (FCM): برای ارسال یادآورهای مصرف دارو به دستگاه شما استفاده میشود.',
      '• اطلاعات دستگاه (نوع دستگاه، نسخهٔ اپ، سیستم عامل): برای رفع خطاها و بهبود برنامه استفاده میشود.',
      '۲. علت استفاده از این اطلاعات',
      'تمام اطلاعات فوق صرفاً برای ارائهٔ سرویس یادآوری دارو، احراز هویت، نوتیفیکیشن و بهبود کیفیت برنامه جمعآوری و پردازش میشوند.',
      '۳. تعهد به امنیت',
      [
        'توسعهدهندهٔ برنامه متعهد میشود که:',
        '• اطلاعات شما نزد ما محفوظ و امن نگهداری میشوند.',
        '• از ارتباطات امن (HTTPS) برای انتقال داده استفاده میشود.',
        '• به هیچ عنوان از اطلاعات شما سوءاستفاده نخواهد شد.',
        '• اطلاعات شما در اختیار شخص یا سازمان ثالثی قرار نخواهد گرفت، مگر با رضایت صریح شما یا الزام قانونی.',
      ].join('\n'),
      '۴. ذخیرهسازی و حذف',
      'اطلاعات داروها در دستگاه و سرور ذخیره میشوند. با حذف حساب کاربری، اطلاعات شما از سرور حذف میشود.',
      // The contact section only where the build sets an address.
      ...(operatorInfo.supportEmail ? ['۵. تماس', `در صورت سوال: ${operatorInfo.supportEmail}`] : []),
    ].join('\n\n') + '\n';
  it.each<[string, () => Promise<{ privacyPolicyContent: string | null }>, string]>([
    ['the backend text as sent', async () => ({ privacyPolicyContent: '\n\nمتن سرور' }), '\n\nمتن سرور'],
    ['blanks: the built-in text', async () => ({ privacyPolicyContent: '  \n ' }), builtIn],
    ['none: the built-in text', async () => ({ privacyPolicyContent: null }), builtIn],
    ['a failed load: the built-in text', () => Promise.reject(new Error('offline')), builtIn],
  ])('shows %s', async (_, legal, shown) => {
    fx.legal = legal;
    await open(true);
    expect(plain(text())).toBe(shown);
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
    expect(button(T.continueToRegister).disabled).toBe(true);
    await tick();
    expect(button(T.continueToRegister).disabled).toBe(false);
    await tick();
    expect(button(T.continueToRegister).disabled).toBe(true);
    await tick();
    await act(async () => button(T.continueToRegister).click());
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
    await act(async () => button(T.agree).click());
    await expect(result).resolves.toBe(true);
  });
});
