import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

describe('AppLifecycle', () => {
  it('steps through the states between, both ways', () => {
    const lc = new AppLifecycle();
    const seen: AppLifecycleState[] = [];
    lc.addObserver((s) => seen.push(s));
    lc.moveTo('paused');
    lc.moveTo('resumed');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
