// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { MedicationAdviceLoadingDialog } from '../../services/catalog/medication_advice_loading_message';
import { pageRoute } from '../../core/foundation/navigator';
import { dispatchBack } from '../toolkit/back_button';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { openAdviceLoadingDialog } from './medication_advice_loading_dialog';

let h: ScreenHarness;
beforeEach(async () => {
  h = await mountScreenHarness();
});
afterEach(async () => {
  await h.unmount();
});

const names = () => h.navigator.routes.map((r) => r.name ?? r.kind);

describe('advice loading dialog', () => {
  it('shows the default text even when a message was set before it opened, and follows later messages', async () => {
    MedicationAdviceLoadingDialog.updateMessage('پیام قدیمی');
    await act(async () => void openAdviceLoadingDialog());
    expect(h.text()).toContain('در حال بارگذاری مشخصات دارو...');
    await act(async () => MedicationAdviceLoadingDialog.updateMessage('در حال تکمیل اطلاعات دارو…'));
    expect(h.text()).toContain('در حال تکمیل اطلاعات دارو…');
  });

  it('closing removes only its own dialog: a page pushed over it stays', async () => {
    let handle!: ReturnType<typeof openAdviceLoadingDialog>;
    await act(async () => {
      handle = openAdviceLoadingDialog();
      void h.navigator.push(pageRoute(() => <p>alarm</p>, { name: 'alarm' }));
    });
    await act(async () => handle.close());
    expect(names()).toEqual(['/', 'alarm']);
    expect(handle.dismissed).toBe(false);
    await act(async () => handle.close());
    expect(names()).toEqual(['/', 'alarm']);
  });

  it('back closes it; the handle says so, its close then removes nothing, and the message is reset', async () => {
    let handle!: ReturnType<typeof openAdviceLoadingDialog>;
    await act(async () => {
      handle = openAdviceLoadingDialog();
    });
    await act(async () => MedicationAdviceLoadingDialog.updateMessage('در حال تکمیل اطلاعات دارو…'));
    await act(async () => void dispatchBack());
    await h.settle();
    expect(handle.dismissed).toBe(true);
    expect(MedicationAdviceLoadingDialog.message).toBe('در حال بارگذاری مشخصات دارو...');
    await act(async () => void h.navigator.push(pageRoute(() => <p>form</p>, { name: 'form' })));
    await act(async () => handle.close());
    expect(names()).toEqual(['/', 'form']);
  });

  it('Escape is back inside the dialog', async () => {
    await act(async () => void openAdviceLoadingDialog());
    const dialog = h.host.querySelector('[role="dialog"]')!;
    await act(async () => {
      dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    expect(names()).toEqual(['/']);
  });
});
