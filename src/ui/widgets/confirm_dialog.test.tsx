// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../toolkit/navigator_view';
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { ConfirmDialog } from './confirm_dialog';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <NavigatorView
        navKey={navigatorKey}
        initialRoutes={() => [pageRoute(() => <p>صفحهٔ زیر</p>, { name: '/' })]}
      />,
    ),
  );
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

function button(text: string): HTMLButtonElement {
  const b = [...host.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

async function open() {
  let result!: Promise<boolean | undefined>;
  await act(async () => {
    result = ConfirmDialog.show('حذف دارو', 'مطمئن هستید؟', 'حذف');
  });
  expect(host.querySelector('[role="alertdialog"]')?.textContent).toContain('مطمئن هستید؟');
  return { result };
}

describe('ConfirmDialog.show', () => {
  it.each([
    ['حذف', true],
    ['لغو', false],
  ])('pressing %s answers %s and keeps the screen beneath', async (label, expected) => {
    const { result } = await open();
    await act(async () => button(label).click());
    expect(await result).toBe(expected);
    expect(host.querySelector('[role="alertdialog"]')).toBeNull();
    expect(host.textContent).toContain('صفحهٔ زیر');
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });

  it('answers undefined when dismissed by a tap outside', async () => {
    const { result } = await open();
    await act(async () => (host.querySelector('[data-testid="modal-barrier"]') as HTMLElement).click());
    expect(await result).toBeUndefined();
  });

  it('answers undefined when dismissed by back', async () => {
    const { result } = await open();
    await act(async () => void navigatorKey.current!.handleBack());
    expect(await result).toBeUndefined();
  });
});

describe('ConfirmDialog', () => {
  it('runs the pressed button callback once, then closes once', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let result!: Promise<boolean | undefined>;
    await act(async () => {
      result = navigatorKey.current!.push(
        pageRoute<boolean>(() => (
          <ConfirmDialog title="t" message="m" confirmText="بله" onConfirm={onConfirm} onCancel={onCancel} />
        )),
      );
    });
    const yes = button('بله');
    await act(async () => {
      yes.click();
      yes.click();
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(await result).toBe(true);
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });
});
