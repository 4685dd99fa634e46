import { describe, expect, it } from 'vitest';
import { bidiRuns } from './bidi_text';

describe('bidiRuns', () => {
  it.each([
    ['آلارم دقیق (Android 12+)', ['آلارم دقیق (', '[Android 12+]', ')']],
    [
      'Device care → Battery → Sleeping apps — نووستا را حذف کنید',
      ['[Device care → Battery → Sleeping apps]', ' — نووستا را حذف کنید'],
    ],
    ['Autostart / پس‌زمینه', ['[Autostart]', ' / پس‌زمینه']],
    ['در MIUI: Autostart را روشن', ['در ', '[MIUI]', ': ', '[Autostart]', ' را روشن']],
    ['فقط فارسی', ['فقط فارسی']],
  ])('%s', (text, expected) => {
    const runs = bidiRuns(text);
    expect(runs.map((r) => (r.latin ? `[${r.text}]` : r.text))).toEqual(expected);
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });
});
