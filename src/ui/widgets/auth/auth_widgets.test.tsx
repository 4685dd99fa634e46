// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { mountScreenHarness, typeInto, type ScreenHarness } from '../../../test/support/screen_harness';
import { pageRoute } from '../../../core/foundation/navigator';
import { TextEditingController } from '../text_editing_controller';
import { AuthPhoneTextField, AuthPrimaryButton, AuthStatusBanner, AuthStepTransition } from './auth_kit';
import { OtpCodeBoxes, OtpSendingPanel, ResendCountdownText } from './otp_widgets';
import { applyOtpEdit } from './otp_input_rule';

let harness: ScreenHarness;
beforeEach(async () => {
  harness = await mountScreenHarness();
});
afterEach(async () => {
  await harness.unmount();
  vi.useRealTimers();
});

/** Shows `view` as a page; `update` redraws it with new content. */
async function show(view: ReactNode) {
  let current = view;
  const route = pageRoute(() => current, { name: 'probe', transition: 'none' });
  await act(async () => void harness.navigator.push(route));
  return {
    async update(next: ReactNode) {
      current = next;
      await act(async () => harness.navigator.notifyListeners());
    },
  };
}
const q = (selector: string) => harness.host.querySelector<HTMLElement>(selector);

describe('account kit', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  رمز اشتباه است  ', 'رمز اشتباه است'],
  ])('a status banner with %j shows %j', async (message, shown) => {
    await show(<AuthStatusBanner message={message} isError />);
    expect(q('[data-testid="auth-status"]')?.textContent ?? null).toBe(shown);
  });

  it.each([
    { isLoading: true, onPressed: true },
    { isLoading: false, onPressed: false },
  ])(
    'a primary button loading $isLoading with an action $onPressed is disabled and runs nothing',
    async (c) => {
      const pressed = vi.fn();
      await show(
        <AuthPrimaryButton
          label="ورود"
          isLoading={c.isLoading}
          onPressed={c.onPressed ? pressed : undefined}
        />,
      );
      const button = harness.button('ورود');
      expect(button.disabled).toBe(true);
      await act(async () => {
        button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        button.click();
      });
      expect(button.hasAttribute('data-pressed')).toBe(false);
      expect(pressed).not.toHaveBeenCalled();
      expect(q('[aria-busy="true"]') !== null).toBe(c.isLoading);
    },
  );

  it('an enabled primary button shrinks while pressed and runs its action once per tap', async () => {
    const pressed = vi.fn();
    await show(<AuthPrimaryButton label="ورود" onPressed={pressed} />);
    const button = harness.button('ورود');
    await act(async () => void button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(button.hasAttribute('data-pressed')).toBe(true);
    await act(async () => {
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      button.click();
    });
    expect(button.hasAttribute('data-pressed')).toBe(false);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('a step transition animates a new step only, not a redraw of the same one', async () => {
    const view = await show(<AuthStepTransition stepKey="phone">یک</AuthStepTransition>);
    const step = () => q('[data-step]')!;
    expect(step().className).not.toMatch(/stepEntering/);
    await view.update(<AuthStepTransition stepKey="phone">دو</AuthStepTransition>);
    expect(step().textContent).toBe('دو');
    expect(step().className).not.toMatch(/stepEntering/);
    await view.update(<AuthStepTransition stepKey="code">سه</AuthStepTransition>);
    expect(step().className).toMatch(/stepEntering/);
  });

  it('the phone field refuses a 15th character and shows no counter', async () => {
    const controller = new TextEditingController();
    await show(<AuthPhoneTextField controller={controller} />);
    const input = q('input') as HTMLInputElement;
    await typeInto(input, '+9891234567890');
    expect(controller.text).toBe('+9891234567890');
    await typeInto(input, '+98912345678901');
    expect(controller.text).toBe('+9891234567890');
    expect(input.dir).toBe('ltr');
    expect(harness.text()).toContain('۱۱ رقم، با ۰۹ شروع شود');
  });
});

describe('one-time-code pieces', () => {
  it.each([
    ['1234', 5, '1234', false],
    ['12345', 5, '12345', true],
    ['۱۲۳۴۵', 5, '12345', false],
    ['12-34 5', 5, '12345', false],
    ['1234567', 6, '123456', false],
    ['12a', 5, '12', false],
  ])('an edit to %j (length %i) keeps %j, completed %j', (typed, length, text, completed) => {
    expect(applyOtpEdit(typed, length)).toEqual({ text, completed });
  });

  it('the boxes show the code, complete on a typed code only, and turn red with an error', async () => {
    const controller = new TextEditingController();
    const completed = vi.fn();
    const boxes = (errorText: string | null) => (
      <OtpCodeBoxes controller={controller} length={5} errorText={errorText} onCompleted={completed} />
    );
    const view = await show(boxes(null));
    const input = q('[data-testid="otp-input"]') as HTMLInputElement;
    expect(input.getAttribute('aria-label')).toBe('کد 5 رقمی پیامکی');
    expect(input.autocomplete).toBe('one-time-code');
    await typeInto(input, '۱۲۳۴۵');
    expect(completed).not.toHaveBeenCalled();
    await typeInto(input, '1234');
    await typeInto(input, '12345');
    expect(completed).toHaveBeenCalledTimes(1);
    const shown = [...harness.host.querySelectorAll('[aria-hidden] > span')].map((b) => b.textContent);
    expect(shown).toEqual(['1', '2', '3', '4', '5']);
    await view.update(boxes('کد نادرست است'));
    expect(q('[data-invalid]')).not.toBeNull();
    expect(q('[role="alert"]')?.textContent).toBe('کد نادرست است');
    await view.update(boxes(null));
    expect(q('[data-invalid]')).toBeNull();
  });

  it('the resend button counts a cooldown down with two digits, then sends', async () => {
    vi.useFakeTimers();
    const resend = vi.fn();
    const view = await show(<ResendCountdownText seconds={9} onResend={resend} />);
    const button = () => q('button') as HTMLButtonElement;
    expect(button().textContent).toBe('ارسال مجدد تا 09 ثانیه');
    expect(button().disabled).toBe(true);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(button().textContent).toBe('ارسال مجدد تا 08 ثانیه');
    await view.update(<ResendCountdownText seconds={0} onResend={resend} />);
    expect(button().textContent).toBe('ارسال مجدد کد');
    await act(async () => button().click());
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it.each([
    { isSending: false, cooldownSeconds: 0, shown: null },
    { isSending: false, cooldownSeconds: 5, shown: 'sent' },
    { isSending: true, cooldownSeconds: 0, shown: 'sending' },
    { isSending: true, cooldownSeconds: 5, shown: 'sending' },
  ])('the sending panel, sending $isSending with $cooldownSeconds s left: $shown', async (c) => {
    await show(
      <OtpSendingPanel
        isSending={c.isSending}
        message="در حال ارسال کد…"
        cooldownSeconds={c.cooldownSeconds}
      />,
    );
    const panel = q('[data-testid="otp-sending-panel"]');
    expect(panel === null).toBe(c.shown === null);
    if (!panel) return;
    const text = panel.textContent ?? '';
    // One state at a time: never "sending" beside "sent" or its wait.
    expect(text.includes('در حال ارسال کد…')).toBe(c.shown === 'sending');
    expect(text.includes('کد ارسال شد.')).toBe(c.shown === 'sent');
    expect(text.includes('ارسال مجدد تا 05 ثانیه')).toBe(c.shown === 'sent');
    expect(panel.getAttribute('role')).toBe(c.shown === 'sending' ? 'status' : null);
  });

  it('the sent state counts the wait down and goes when it ends', async () => {
    vi.useFakeTimers();
    await show(<OtpSendingPanel isSending={false} message="در حال ارسال کد…" cooldownSeconds={2} />);
    expect(q('[data-testid="otp-sending-panel"]')?.textContent).toContain('ارسال مجدد تا 02 ثانیه');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(q('[data-testid="otp-sending-panel"]')?.textContent).toContain('ارسال مجدد تا 01 ثانیه');
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(q('[data-testid="otp-sending-panel"]')).toBeNull();
  });
});
