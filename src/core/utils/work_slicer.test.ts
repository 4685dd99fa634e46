import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkSlicer, yieldToPage } from './work_slicer';

afterEach(() => vi.unstubAllGlobals());

describe('WorkSlicer', () => {
  it('gives the page a turn only once a slice has run past its budget, and only in a page', async () => {
    const turns = vi.fn(async () => {});
    vi.stubGlobal('scheduler', { yield: turns });
    const page = new WorkSlicer(5, true);
    await page.pause();
    expect(turns).not.toHaveBeenCalled();
    const start = performance.now();
    while (performance.now() - start < 6) {
      // a step that runs past the budget
    }
    await page.pause();
    await page.pause();
    expect(turns).toHaveBeenCalledTimes(1);
    await new WorkSlicer(0, false).pause();
    expect(turns).toHaveBeenCalledTimes(1);
  });

  it('background work goes on in a background task where the browser has them, else as other work', async () => {
    const posted: string[] = [];
    vi.stubGlobal('scheduler', {
      yield: async () => void posted.push('yield'),
      postTask: async (cb: () => void, { priority }: { priority: string }) => {
        posted.push(priority);
        cb();
      },
    });
    await yieldToPage('background');
    await yieldToPage();
    vi.stubGlobal('scheduler', { yield: async () => void posted.push('yield') });
    await yieldToPage('background');
    expect(posted).toEqual(['background', 'yield', 'yield']);
  });

  it('without the browser yield a posted message gives the turn', async () => {
    vi.stubGlobal('scheduler', undefined);
    await expect(yieldToPage()).resolves.toBeUndefined();
  });
});
