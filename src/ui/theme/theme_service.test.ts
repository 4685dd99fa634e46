import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { THEME_MODE_KEY, ThemeService, type ThemeMode } from './theme_service';

let lines: string[];
let prevSink: LogSink;
beforeEach(() => {
  lines = [];
  prevSink = setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(prevSink));

async function serviceWith(stored: string | null, store = new MemoryKeyValueStore()) {
  if (stored !== null) await store.setString(THEME_MODE_KEY, stored);
  const service = new ThemeService(store);
  let notified = 0;
  service.addListener(() => notified++);
  await service.loaded;
  return { service, store, notified: () => notified };
}

describe('ThemeService load', () => {
  it.each<[string | null, ThemeMode, number]>([
    [null, 'dark', 0],
    ['ThemeMode.light', 'light', 1],
    ['ThemeMode.dark', 'dark', 1],
    ['ThemeMode.system', 'system', 1],
    ['light', 'dark', 1],
    ['ThemeMode.sepia', 'dark', 1],
  ])('stored %j gives %s with %i notification(s)', async (stored, mode, notifications) => {
    const { service, notified } = await serviceWith(stored);
    expect(service.themeMode).toBe(mode);
    expect(notified()).toBe(notifications);
  });

  it('starts dark before the stored value is read', () => {
    const store = new MemoryKeyValueStore();
    void store.setString(THEME_MODE_KEY, 'ThemeMode.light');
    expect(new ThemeService(store).themeMode).toBe('dark');
  });

  it('keeps dark and only logs when the store cannot be read', async () => {
    const store = new MemoryKeyValueStore();
    store.failWith = new Error('disk gone');
    const { service, notified } = await serviceWith(null, store);
    expect(service.themeMode).toBe('dark');
    expect(notified()).toBe(0);
    expect(lines.some((l) => l.startsWith('Error loading theme mode: ') && l.includes('disk gone'))).toBe(
      true,
    );
  });

  it('does not let a late read undo a toggle made meanwhile', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString(THEME_MODE_KEY, 'ThemeMode.dark');
    const service = new ThemeService(store);
    await service.toggleTheme();
    await service.loaded;
    expect(service.themeMode).toBe('light');
    expect(await store.getString(THEME_MODE_KEY)).toBe('ThemeMode.light');
  });
});

describe('ThemeService toggle', () => {
  it.each<[string | null, ThemeMode, string]>([
    ['ThemeMode.light', 'dark', 'ThemeMode.dark'],
    ['ThemeMode.dark', 'light', 'ThemeMode.light'],
    ['ThemeMode.system', 'light', 'ThemeMode.light'],
    [null, 'light', 'ThemeMode.light'],
  ])('from stored %j gives %s and stores %s', async (stored, mode, text) => {
    const { service, store, notified } = await serviceWith(stored);
    const before = notified();
    await service.toggleTheme();
    expect(service.themeMode).toBe(mode);
    expect(await store.getString(THEME_MODE_KEY)).toBe(text);
    expect(notified()).toBe(before + 1);
  });

  it('changes the mode and notifies even when the save fails', async () => {
    const { service, store, notified } = await serviceWith('ThemeMode.dark');
    store.failWith = new Error('read-only');
    await service.toggleTheme();
    expect(service.themeMode).toBe('light');
    expect(notified()).toBe(2);
    expect(lines.some((l) => l.startsWith('Error saving theme mode: '))).toBe(true);
  });
});
