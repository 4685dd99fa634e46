import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_FALLBACK_MS, FirstScreenGate } from './first_screen_gate';

/** A turn of the real event loop (posted tasks are not held by the fake clock). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function settle() {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTask();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FirstScreenGate', () => {
  it('opens once the first screen is ready, and only the first screen counts', async () => {
    const gate = new FirstScreenGate();
    let ready!: () => void;
    gate.watch(() => new Promise<void>((resolve) => (ready = resolve)));
    gate.watch(() => Promise.resolve());
    await settle();
    expect(gate.isOpen).toBe(false);
    ready();
    await settle();
    expect(gate.isOpen).toBe(true);
    await expect(gate.opened).resolves.toBeUndefined();
  });

  it('opens after a while when the first screen never gets ready, or fails to', async () => {
    const never = new FirstScreenGate();
    never.watch(() => new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(never.isOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(never.isOpen).toBe(true);

    const failed = new FirstScreenGate();
    failed.watch(() => Promise.reject(new Error('chunk')));
    await settle();
    expect(failed.isOpen).toBe(true);
  });

  it('stays shut until a first screen is opened', async () => {
    const gate = new FirstScreenGate();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_FALLBACK_MS * 2);
    expect(gate.isOpen).toBe(false);
  });
});
