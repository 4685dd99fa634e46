import { describe, expect, it } from 'vitest';
import { WebClipboard } from '../clipboard/web';
import { WebUrlLauncher } from './web';

describe('browser link opener and clipboard', () => {
  it.each([
    ['https://store.example/a', true],
    ['mailto:help@example.org', true],
    ['market://details?id=a', false],
    ['javascript:alert(1)', false],
  ])('%s opens in a new tab without a handle on the page: %s', async (href, opens) => {
    const calls: unknown[][] = [];
    const launcher = new WebUrlLauncher({ open: (...args: unknown[]) => (calls.push(args), null) });
    const url = new URL(href);
    expect(await launcher.canLaunch(url)).toBe(opens);
    expect(await launcher.launchExternal(url)).toBe(opens);
    expect(calls).toEqual(opens ? [[url.href, '_blank', 'noopener,noreferrer']] : []);
  });

  it('reads an empty clipboard as no text', async () => {
    let held = '';
    const clipboard = new WebClipboard({
      clipboard: {
        readText: async () => held,
        writeText: async (t: string) => void (held = t),
      } as unknown as globalThis.Clipboard,
    });
    expect(await clipboard.getText()).toBeNull();
    await clipboard.setText('[]');
    expect(await clipboard.getText()).toBe('[]');
  });
});
