import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  it('runs operations one at a time in order, a failure not stopping the next', async () => {
    const q = new SerialQueue();
    const seen: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = q.run(async () => {
      await gate;
      seen.push('a');
      return 1;
    });
    const failing = q.run(async () => {
      seen.push('b');
      throw new Error('b failed');
    });
    const last = q.run(async () => {
      seen.push('c');
      return 3;
    });
    release();
    await expect(slow).resolves.toBe(1);
    await expect(failing).rejects.toThrow('b failed');
    await expect(last).resolves.toBe(3);
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
