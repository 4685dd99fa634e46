// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IranPhoneTypingFormatter } from '../identity_core/iran_phone';
import { pressKey, typeInto } from '../test/support/screen_harness';
import { FormController } from './form_scope';
import { AppTextField, type AppTextFieldProps } from './text_field';
import { TextEditingController } from './text_editing_controller';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const required = (t: string) => (t.trim() ? null : 'لطفاً نام دارو را وارد کنید');

async function mount(props: Partial<AppTextFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const form = new FormController();
  function Harness() {
    const [f] = useState(form);
    return <AppTextField label="نام دارو *" controller={controller} form={f} {...props} />;
  }
  await act(async () => root.render(<Harness />));
  const input = host.querySelector('input, textarea') as HTMLInputElement;
  return { controller, form, input };
}

describe('AppTextField', () => {
  it('is named by its label and shows hint and support text', async () => {
    const { input } = await mount({ hint: 'جستجوی دارو...', supportText: 'اختیاری' });
    const label = host.querySelector('label')!;
    expect(label.htmlFor).toBe(input.id);
    expect(input.placeholder).toBe('جستجوی دارو...');
    expect(document.getElementById(input.getAttribute('aria-describedby')!)!.textContent).toBe('اختیاری');
  });

  it('checks its rule only when the form is validated, and keeps what was typed', async () => {
    const { form, input, controller } = await mount({ validator: required });
    await typeInto(input, '   ');
    expect(host.querySelector('[role="alert"]')).toBeNull();
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(host.querySelector('[role="alert"]')!.textContent).toBe('لطفاً نام دارو را وارد کنید');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(controller.text).toBe('   ');
    await typeInto(input, 'آسپرین');
    // The message stays until the next check, which passes.
    expect(host.querySelector('[role="alert"]')).not.toBeNull();
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(host.querySelector('[role="alert"]')).toBeNull();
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
    expect(host.querySelector('[role="alert"]')!.textContent).toBe('خطای سرور');
  });
});
