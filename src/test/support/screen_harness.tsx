// Mounts the root navigator and the snack-bar host in a happy-dom document so
// a screen test can push routes, press buttons by their text and read what the
// user would see. Tests that use it declare the happy-dom environment.
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NavigatorView } from '../../ui/toolkit/navigator_view';
import { SnackBarHost } from '../../ui/toolkit/snack_bar_host';
import { messenger } from '../../ui/toolkit/messenger';
import { navigatorKey, pageRoute, type NavigatorState } from '../../core/foundation/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ZWNJ = /\u200c/g;
const plain = (s: string | null | undefined) => (s ?? '').replace(ZWNJ, '').trim();

export { plainTexts } from './texts';

export interface ScreenHarness {
  readonly host: HTMLElement;
  readonly navigator: NavigatorState;
  /** The button whose text (or accessible name) is `text`, compared without U+200C. */
  button(text: string): HTMLButtonElement;
  /** Whether such a button is on screen. */
  hasButton(text: string): boolean;
  /** Clicks the button and lets the resulting promises settle. */
  press(text: string): Promise<void>;
  /** Lets pending promises and effects run. */
  settle(): Promise<void>;
  /** The text on screen without U+200C. */
  text(): string;
  /** The snack bar's text, or null when none is shown. */
  snackBar(): string | null;
  unmount(): Promise<void>;
}

/** Types `text` into a field as a user's edit would arrive (the whole new value, caret at its end). */
export async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  const proto =
    field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  await act(async () => {
    Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(field, text);
    field.setSelectionRange(text.length, text.length);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Presses a key in an element (Enter submits a one-line field). */
export async function pressKey(target: Element, key: string): Promise<void> {
  await act(async () => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

/** `strict` renders under StrictMode, as the app's development build does (effects run twice). */
export async function mountScreenHarness({ strict = false } = {}): Promise<ScreenHarness> {
  const host = document.createElement('div');
  document.body.append(host);
  const root: Root = createRoot(host);
  const tree: ReactNode = (
    <>
      <NavigatorView
        navKey={navigatorKey}
        initialRoutes={() => [pageRoute(() => <p>خانه</p>, { name: '/' })]}
      />
      <SnackBarHost />
    </>
  );
  await act(async () => root.render(strict ? <StrictMode>{tree}</StrictMode> : tree));
  const buttons = () => [...host.querySelectorAll('button')];
  const find = (text: string) =>
    buttons().find(
      (b) => plain(b.textContent) === plain(text) || plain(b.getAttribute('aria-label')) === plain(text),
    );
  const button = (text: string): HTMLButtonElement => {
    const b = find(text);
    if (!b)
      throw new Error(
        `no button "${text}" among: ${buttons()
          .map((x) => plain(x.textContent))
          .join(' | ')}`,
      );
    return b;
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await act(async () => {});
  };
  return {
    host,
    navigator: navigatorKey.current!,
    button,
    hasButton: (text) => find(text) !== undefined,
    async press(text) {
      const b = button(text);
      await act(async () => b.click());
      await settle();
    },
    settle,
    text: () => plain(host.textContent),
    snackBar: () => {
      const bar = host.querySelector('[data-testid="snack-bar"]');
      return bar ? plain(bar.textContent) : null;
    },
    async unmount() {
      messenger.clearSnackBars();
      await act(async () => root.unmount());
      host.remove();
    },
  };
}
