// Test hooks for browser journeys: values put on `window.__appTest` in builds
// whose mode is not "production". Production builds register nothing.

export const testHooksEnabled: boolean = import.meta.env.MODE !== 'production';

type HookBag = Record<string, unknown>;

export function registerTestHook(name: string, value: unknown): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const w = window as unknown as { __appTest?: HookBag };
  w.__appTest ??= {};
  w.__appTest[name] = value;
}
