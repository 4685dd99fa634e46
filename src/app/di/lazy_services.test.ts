import { describe, expect, it } from 'vitest';
import { LazyServices } from './lazy_services';

describe('LazyServices', () => {
  it('loads once for every caller, and wires its listeners before any caller resumes', async () => {
    let loads = 0;
    const services = new LazyServices('test services', async () => ({ n: ++loads }));
    const seen: string[] = [];
    services.onLoad(() => seen.push('listener'));
    const [a, b] = await Promise.all([
      services.load().then((m) => (seen.push('caller'), m)),
      services.load(),
    ]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    expect(seen).toEqual(['listener', 'caller']);
    services.onLoad((m) => seen.push(`late ${m.n}`));
    expect(seen.at(-1)).toBe('late 1');
  });

  it('forgets a failed load so the next use tries again, and refuses synchronous use before a load', async () => {
    let attempts = 0;
    const services = new LazyServices('test services', async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return { ok: true };
    });
    expect(() => services.loaded).toThrow('test services used before they were loaded');
    await expect(services.load()).rejects.toThrow('offline');
    expect(services.isLoaded).toBe(false);
    await expect(services.load()).resolves.toEqual({ ok: true });
    expect(services.loaded).toEqual({ ok: true });
  });
});
