import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/foundation/change_notifier';
import { AppStateHolders, type AppStateHolderSources } from './app_state_holders';

class Holder extends ChangeNotifier {
  clearForSignOut = vi.fn();
}

function holders() {
  const exposed = new Holder();
  const builds: string[] = [];
  const lazy = (name: string) => () => {
    builds.push(name);
    return new Holder();
  };
  const sources = {
    theme: { exposed: () => exposed },
    notifications: { exposed: () => exposed },
    auth: { lazy: lazy('auth') },
    medication: { lazy: lazy('medication') },
    careCircle: { lazy: lazy('careCircle') },
    progression: { exposed: () => exposed },
    adherence: { exposed: () => exposed },
  } as unknown as AppStateHolderSources;
  return { h: new AppStateHolders(sources), exposed, builds };
}

describe('AppStateHolders', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the providing order and builds a lazy holder once, on its first read', () => {
    const { h, builds } = holders();
    expect(h.keys).toEqual([
      'theme',
      'notifications',
      'auth',
      'medication',
      'careCircle',
      'progression',
      'adherence',
    ]);
    expect(h.peek('auth')).toBeNull();
    expect(h.read('auth')).toBe(h.read('auth'));
    expect(builds).toEqual(['auth']);
  });

  it('clears only the built lists at sign-out and disposes only what it built once the root view lets go', () => {
    vi.useFakeTimers();
    const { h, exposed, builds } = holders();
    h.clearAccountState();
    expect(builds).toEqual([]);
    const medication = h.read('medication') as unknown as Holder;
    h.clearAccountState();
    expect(medication.clearForSignOut).toHaveBeenCalledTimes(1);

    // A remount in the same task (a development double mount) keeps them.
    h.retain();
    h.release();
    h.retain();
    vi.runAllTimers();
    expect(medication.isDisposed).toBe(false);
    h.release();
    vi.runAllTimers();
    expect([medication.isDisposed, exposed.isDisposed]).toEqual([true, false]);
    expect(() => h.read('auth')).toThrow();
  });
});
