import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, dialogRoute, pageRoute } from './navigator';

const page = (name: string) => pageRoute(() => null, { name });

describe('NavigatorState', () => {
  it('resolves push with the value pop gives, and with undefined when removed', async () => {
    const nav = new NavigatorState([page('/')]);
    const a = nav.push(dialogRoute<string>(() => null));
    expect(nav.pop('yes')).toBe(true);
    await expect(a).resolves.toBe('yes');

    const b = pageRoute<number>(() => null);
    const pb = nav.push(b);
    nav.removeRoute(b);
    await expect(pb).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const nav = new NavigatorState([page('/')]);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('removes a route under the top one and leaves the top in place', async () => {
    const nav = new NavigatorState([page('/')]);
    const under = dialogRoute<boolean>(() => null);
    const pUnder = nav.push(under);
    const top = page('alarm');
    void nav.push(top);
    expect(nav.removeRoute(under, true)).toBe(true);
    await expect(pUnder).resolves.toBe(true);
    expect(nav.top).toBe(top);
    expect(nav.removeRoute(under)).toBe(false);
  });

  it('pushReplacement completes the old route with the result and settles when the new one completes', async () => {
    const nav = new NavigatorState([page('/')]);
    const first = page('a');
    const pFirst = nav.push(first);
    const second = pageRoute<string>(() => null, { name: 'b' });
    const pSecond = nav.pushReplacement(second, 'replaced');
    await expect(pFirst).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'b']);
    nav.pop('done');
    await expect(pSecond).resolves.toBe('done');
  });

  it('replaceRoute swaps a route under others in place, and refuses one not on the stack', async () => {
    const splash = page('/');
    const nav = new NavigatorState([splash]);
    void nav.push(page('alarm'));
    const pShell = nav.replaceRoute(
      splash,
      pageRoute<string>(() => null, { name: 'shell' }),
    );
    expect(nav.routes.map((r) => r.name)).toEqual(['shell', 'alarm']);
    expect(splash.isActive).toBe(false);
    expect(() => nav.replaceRoute(splash, page('x'))).toThrow();
    nav.pop();
    void nav.pushReplacement(page('login'));
    await expect(pShell).resolves.toBeUndefined();
  });

  it('pushAndRemoveUntil with a false predicate leaves only the new route', () => {
    const nav = new NavigatorState([page('/'), page('a'), page('b')]);
    void nav.pushAndRemoveUntil(page('splash'), () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['splash']);
    void nav.pushAndRemoveUntil(page('x'), (r) => r.name === 'splash');
    expect(nav.routes.map((r) => r.name)).toEqual(['splash', 'x']);
  });

  it('a route that refuses back calls its callback and stays', () => {
    const refused = vi.fn();
    const nav = new NavigatorState([page('/')]);
    const r = dialogRoute(() => null, { canPop: false, onPopRefused: refused });
    void nav.push(r);
    expect(nav.handleBack()).toBe(true);
    expect(nav.maybePop()).toBe(false);
    expect(refused).toHaveBeenCalledTimes(2);
    expect(nav.top).toBe(r);
    // Code may still close it.
    expect(nav.pop()).toBe(true);
    expect(nav.handleBack()).toBe(false);
  });

  it('notifies listeners on every change', () => {
    const nav = new NavigatorState([page('/')]);
    const l = vi.fn();
    nav.addListener(l);
    void nav.push(page('a'));
    nav.pop();
    expect(l).toHaveBeenCalledTimes(2);
  });
});
