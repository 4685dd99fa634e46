// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IranPhoneTypingFormatter } from '../../core/identity/iran_phone';
import {
  mountScreenHarness,
  pressKey,
  typeInto,
  type ScreenHarness,
} from '../../test/support/screen_harness';
import { pageRoute } from '../../core/foundation/navigator';
import { FormController } from './form_scope';
import { AppTextField, type AppTextFieldProps } from './text_field';
import { TextEditingController } from './text_editing_controller';

let h: ScreenHarness;
beforeEach(async () => {
  h = await mountScreenHarness();
});
afterEach(() => h.unmount());

const required = (t: string) => (t.trim() ? null : 'لطفاً نام دارو را وارد کنید');

async function mount(props: Partial<AppTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const form = new FormController();
  await act(async () => {
    void h.navigator.push(
      pageRoute(() => <AppTextField label="نام دارو *" controller={controller} form={form} {...props} />),
    );
  });
  const input = [...h.host.querySelectorAll('input, textarea')].at(-1) as HTMLInputElement;
  return { controller, form, input };
}

describe('AppTextField', () => {
  it('is named by its label and shows hint and support text', async () => {
    const { input } = await mount({ hint: 'جستجوی دارو...', supportText: 'اختیاری' });
    const label = h.host.querySelector('label')!;
    expect(label.htmlFor).toBe(input.id);
    expect(input.placeholder).toBe('جستجوی دارو...');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('اختیاری');
  });

  it('checks its rule only when the form is validated, and keeps what was typed', async () => {
    const { form, input, controller } = await mount({ validator: required });
    await typeInto(input, '   ');
    expect(h.host.querySelector('[role="alert"]')).toBeNull();
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(h.host.querySelector('[role="alert"]')!.textContent).toBe('لطفاً نام دارو را وارد کنید');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(controller.text).toBe('   ');
    await typeInto(input, 'آسپرین');
    // The message stays until the next check, which passes.
    expect(h.host.querySelector('[role="alert"]')).not.toBeNull();
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(h.host.querySelector('[role="alert"]')).toBeNull();
  });

  it.each([
    ['phone formatter drops blanks and dashes', [IranPhoneTypingFormatter], '0912 123-4567', '09121234567'],
    ['no formatter keeps the text', [], '0912 123', '0912 123'],
  ])('%s', async (_name, formatters, typed, shown) => {
    const { input, controller } = await mount({ formatters, dir: 'ltr' });
    await typeInto(input, typed);
    expect(controller.text).toBe(shown);
    expect(input.value).toBe(shown);
    expect(input.dir).toBe('ltr');
  });

  it('submits on Enter in a one-line field and not in a text area', async () => {
    const onSubmit = vi.fn();
    const one = await mount({ onSubmit });
    await pressKey(one.input, 'Enter');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    const many = await mount({ onSubmit, maxLines: 3 });
    expect(many.input.tagName).toBe('TEXTAREA');
    await pressKey(many.input, 'Enter');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows a text written by the screen and an error given from outside', async () => {
    const controller = new TextEditingController('قبلی');
    const { input } = await mount({ controller, errorText: 'خطای سرور' });
    expect(input.value).toBe('قبلی');
    act(() => {
      controller.text = 'تازه';
    });
    expect(input.value).toBe('تازه');
    expect(h.host.querySelector('[role="alert"]')!.textContent).toBe('خطای سرور');
  });
});
