// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SnackBarMessenger } from './messenger';
import { SnackBarHost } from './snack_bar_host';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let messenger: SnackBarMessenger;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  messenger = new SnackBarMessenger();
  await act(async () => root.render(<SnackBarHost messenger={messenger} />));
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const bar = () => host.querySelector<HTMLElement>('[data-testid="snack-bar"]');

async function swipe(dx: number, dy: number) {
  const target = bar()!;
  await act(async () => {
    target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }));
    target.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, clientX: 100 + dx, clientY: 100 + dy }),
    );
  });
}

describe('SnackBarHost', () => {
  it.each([
    ['sideways to the left', -60, 0, 'dismiss'],
    ['sideways to the right', 60, 5, 'dismiss'],
    ['down', 0, 30, 'dismiss'],
    ['a tap', 2, 2, null],
    ['up', 0, -40, null],
  ])('a swipe %s dismisses a message that waits for its action: %s', async (_, dx, dy, reason) => {
    let closedWith: string | null = null;
    await act(async () => {
      const shown = messenger.showSnackBar({
        content: 'x',
        duration: 'untilDismissed',
        action: { label: 'تلاش مجدد', onPressed: () => {}, textColor: '#ffffff' },
      });
      void shown.closed.then((r) => (closedWith = r));
    });
    expect(bar()!.querySelector('button')!.style.color).toBe('#ffffff');
    await swipe(dx, dy);
    expect(closedWith).toBe(reason);
    expect(bar() === null).toBe(reason !== null);
  });
});
