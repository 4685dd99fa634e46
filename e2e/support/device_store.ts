// The app's device store as journeys read and write it (IndexedDB, through the
// page's test hook): a value as its JSON text, the form an earlier build kept
// in localStorage, so a journey compares what it always compared.
import type { Page } from '@playwright/test';
import '../page_hooks';

/** Waits for the page's hooks to offer the store. */
const storeReady = (page: Page) => page.waitForFunction(() => Boolean(window.__appTest?.kv));

/** The JSON text of the value stored under `key`, or null when there is none. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  await storeReady(page);
  return page.evaluate(async (k) => {
    const value = await window.__appTest.kv().read({ keys: [k] }, (s) => s.value(k));
    return value === undefined ? null : JSON.stringify(value);
  }, key);
}

/** Stores a text under `key`, as the app would. */
export async function storeText(page: Page, key: string, value: string): Promise<void> {
  await storeReady(page);
  return page.evaluate(([k, v]) => window.__appTest.kv().setString(k, v), [key, value] as const);
}
