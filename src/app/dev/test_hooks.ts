// Test hooks for browser journeys: values put on `window.__appTest` in builds
// whose mode is not "production". Production builds register nothing. The
// names and shapes are those of `AppTestHooks`.
import type { AppTestHooks } from './page_hooks';

export const testHooksEnabled: boolean = import.meta.env.MODE !== 'production';

export function registerTestHook<K extends keyof AppTestHooks>(name: K, value: AppTestHooks[K]): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __appTest?: Partial<AppTestHooks> };
  w.__appTest ??= {};
  w.__appTest[name] = value;
}
