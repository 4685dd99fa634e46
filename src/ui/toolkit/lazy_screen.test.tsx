// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen, lazyScreensSettled } from './lazy_screen';
import { lazyScreenStrings as t } from './lazy_screen_strings';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`n=${n}`}
    </button>
  );
}

type Module = { Counter: typeof Counter };

/** A module whose load the test settles by hand. */
function manualModule() {
  const loads: { resolve: (m: Module) => void; reject: (e: Error) => void }[] = [];
  const screen = lazyScreen<Module>(() => new Promise((resolve, reject) => loads.push({ resolve, reject })));
  return { screen, loads };
}

let host: HTMLElement;
let unmount = () => {};
afterEach(() => {
  act(() => unmount());
  host.remove();
});

async function mount(node: () => React.ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const draw = () => act(async () => root.render(<>{node()}</>));
  await draw();
  unmount = () => root.unmount();
  return { redraw: draw };
}

const text = () => host.textContent ?? '';
const press = (label: string) =>
  act(async () => [...host.querySelectorAll('button')].find((b) => b.textContent === label)!.click());

describe('lazyScreen', () => {
  it('shows progress until the module arrives, then the screen, which keeps its state across redraws', async () => {
    const { screen, loads } = manualModule();
    const ui = await mount(() => screen.view((m) => <m.Counter />));
    expect(host.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => loads[0]!.resolve({ Counter }));
    await press('n=0');
    expect(text()).toBe('n=1');
    // A route redraw builds a new view element: the screen stays mounted.
    await ui.redraw();
    expect(text()).toBe('n=1');
    expect(loads).toHaveLength(1);
  });

  it('says the screen did not load and loads it again on retry', async () => {
    const { screen, loads } = manualModule();
    await mount(() => screen.view((m) => <m.Counter />));
    await act(async () => loads[0]!.reject(new Error('offline')));
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(t.failed);
    await press(t.retry);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ Counter }));
    expect(text()).toBe('n=0');
  });

  it('draws a preloaded screen at once', async () => {
    const { screen, loads } = manualModule();
    const ready = screen.preload();
    loads[0]!.resolve({ Counter });
    await ready;
    await mount(() => screen.view((m) => <m.Counter />));
    expect(text()).toBe('n=0');
  });

  it('is settled once no drawn view waits for its module: after the content or the failure is shown', async () => {
    const first = manualModule();
    const second = manualModule();
    await mount(() => (
      <>
        {first.screen.view((m) => (
          <m.Counter />
        ))}
        {second.screen.view((m) => (
          <m.Counter />
        ))}
      </>
    ));
    let settled = false;
    void lazyScreensSettled().then(() => (settled = true));
    await act(async () => first.loads[0]!.resolve({ Counter }));
    expect(settled).toBe(false);
    await act(async () => second.loads[0]!.reject(new Error('offline')));
    expect(settled).toBe(true);
    // Nothing waits now: settled at once.
    await expect(lazyScreensSettled()).resolves.toBeUndefined();
  });
});
