// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { AnimatedListEntry } from './animated_list_entry';
import { AppIllustrationImage } from './app_illustration_image';
import { GlassContainer } from './glass_container';
import { Icon, isDirectional } from './icons';
import iconStyles from './icons.module.css';
import { LocaleText } from './text_widgets';
import { UserAvatar } from './user_avatar';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import ChevronRightSymbol from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import CloseSymbol from '@material-symbols/svg-400/rounded/close.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import SendSymbol from '@material-symbols/svg-400/rounded/send.svg?react';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});
const render = (node: ReactNode) => act(async () => root.render(node));

describe('GlassContainer', () => {
  it('has no outer border without a border colour, whatever the width', async () => {
    await render(<GlassContainer borderWidth={4}>x</GlassContainer>);
    const outer = host.firstElementChild as HTMLElement;
    expect(outer.className).not.toMatch(/glassAccent/);
    expect(outer.style.getPropertyValue('--glass-accent-width')).toBe('');
  });

  it('draws the accent border at 30 % with the given width', async () => {
    await render(
      <GlassContainer borderColor="#fdb44b" borderWidth={2}>
        x
      </GlassContainer>,
    );
    const outer = host.firstElementChild as HTMLElement;
    expect(outer.className).toMatch(/glassAccent/);
    expect(outer.style.getPropertyValue('--glass-accent-width')).toBe('calc(var(--u) * 2)');
    expect(outer.style.getPropertyValue('--glass-accent')).toBe(
      'color-mix(in srgb, #fdb44b 30%, transparent)',
    );
  });
});

describe('AnimatedListEntry', () => {
  it.each([
    [0, 48],
    [7, 328],
  ])('index %i animates over %i ms', async (index, ms) => {
    await render(<AnimatedListEntry index={index}>item</AnimatedListEntry>);
    expect((host.firstElementChild as HTMLElement).style.animationDuration).toBe(`${ms}ms`);
  });
});

describe('Icon', () => {
  it.each([
    ['back', ArrowBackSymbol, true],
    ['chevron', ChevronRightSymbol, true],
    ['send', SendSymbol, true],
    ['close', CloseSymbol, false],
    ['medication', MedicationSymbol, false],
  ])('mirrors %s in right-to-left text: %s', async (_name, symbol, mirrored) => {
    expect(isDirectional(symbol)).toBe(mirrored);
    await render(<Icon symbol={symbol} />);
    expect(host.querySelector('svg')!.classList.contains(iconStyles.mirrored!)).toBe(mirrored);
  });

  it('is hidden from assistive technology unless named, and takes its size and colour', async () => {
    await render(<Icon symbol={CloseSymbol} size={20} color="#e74c3c" />);
    const hidden = host.querySelector('svg')!;
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
    expect(hidden.getAttribute('role')).toBeNull();
    expect(hidden.getAttribute('fill')).toBe('currentColor');
    expect(hidden.style.color).toBe('#e74c3c');
    expect(hidden.style.width).toBe('calc(var(--u, 1px) * 20)');
    await render(<Icon symbol={CloseSymbol} label="بستن" />);
    const named = host.querySelector('svg')!;
    expect(named.getAttribute('aria-hidden')).toBeNull();
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('بستن');
  });
});

describe('AppIllustrationImage', () => {
  it('shows the fallback icon with the same label when the picture fails', async () => {
    await render(
      <AppIllustrationImage
        assetPath="assets/illustrations/none.png"
        semanticLabel="خالی"
        width={180}
        height={180}
        fallbackIcon={MedicationSymbol}
      />,
    );
    const img = host.querySelector('img')!;
    expect(img.getAttribute('alt')).toBe('خالی');
    expect(img.getAttribute('src')).toBe('/assets/illustrations/none.png');
    await act(async () => void img.dispatchEvent(new Event('error')));
    const fallback = host.querySelector('[role="img"][aria-label="خالی"]')!;
    const svg = fallback.querySelector('svg')!;
    expect(svg.style.color).toBe('var(--app-tone-accent)');
    expect(svg.getAttribute('width')).toBe('calc(var(--u, 1px) * 81)');
  });
});

describe('LocaleText', () => {
  it('splits a mixed text into runs and keeps a single-script text whole', async () => {
    await render(<LocaleText text="قرص Aspirin" textDirection="ltr" style={{ fontSize: 14 }} />);
    const spans = [...host.querySelectorAll('span span')].map((s) => [
      s.textContent,
      (s as HTMLElement).style.fontFamily,
    ]);
    expect(spans).toEqual([
      ['قرص ', 'var(--font-persian)'],
      ['Aspirin', 'var(--font-latin)'],
    ]);
    await render(<LocaleText text="Aspirin 100" textDirection="ltr" />);
    const only = host.firstElementChild as HTMLElement;
    expect(only.getAttribute('dir')).toBe('ltr');
    expect(only.style.fontFamily).toBe('var(--font-latin)');
  });
});

describe('UserAvatar', () => {
  it('draws the generated avatar when there is no picture', async () => {
    await render(<UserAvatar userId="u1" avatarUrl="" />);
    expect(host.querySelector('[data-avatar="generated"] svg')).not.toBeNull();
  });

  it.each([
    ['/uploads/a.png', 'http://assets.test/uploads/a.png'],
    ['https://cdn.test/b.png', 'https://cdn.test/b.png'],
  ])('loads %s from %s, and falls back to the generated avatar on a failed download', async (path, url) => {
    const previous = AppConfig.apiBaseUrl;
    AppConfig.setApiBaseUrl('http://assets.test');
    const fetchMock = vi.fn(async () => new Response('missing', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      await render(<UserAvatar userId="u1" avatarUrl={path} />);
      await act(async () => {});
      expect(fetchMock).toHaveBeenCalledWith(url, expect.anything());
      expect(host.querySelector('[data-avatar="generated"]')).not.toBeNull();
    } finally {
      AppConfig.setApiBaseUrl(previous);
    }
  });

  it('shows the downloaded picture', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } }),
      ),
    );
    await render(<UserAvatar avatarUrl="https://cdn.test/c.png" />);
    await act(async () => {});
    await act(async () => {});
    expect(host.querySelector('img[data-avatar="picture"]')).not.toBeNull();
  });
});
