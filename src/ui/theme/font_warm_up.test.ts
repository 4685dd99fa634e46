import { describe, expect, it, vi } from 'vitest';
import { warmUpFonts } from './font_warm_up';

describe('warmUpFonts', () => {
  it('loads each face not yet loaded once, and a failing face stays quiet', async () => {
    const face = (status: FontFaceLoadStatus, fails = false) => ({
      status,
      load: vi.fn(() => (fails ? Promise.reject(new Error('404')) : Promise.resolve({} as FontFace))),
    });
    const faces = [face('unloaded'), face('loaded'), face('loading'), face('unloaded', true)];
    expect(warmUpFonts(faces)).toBe(2);
    await Promise.resolve();
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0, 1]);
    expect(warmUpFonts(undefined)).toBe(0);
  });
});
