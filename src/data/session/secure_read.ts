// Every secure-store read goes through here: a keystore that is briefly busy
// (it happens on devices right after unlock) gets one more try after 150 ms.
import type { SecureStore } from '../../platform/secure_store/contract';

export const SECURE_READ_RETRY_DELAY_MS = 150;

/** Reads `key`; on failure waits 150 ms and reads once more; a second failure reaches the caller. */
export async function readSecureStorageWithRetry(store: SecureStore, key: string): Promise<string | null> {
  try {
    return await store.read(key);
  } catch {
    await new Promise<void>((resolve) => setTimeout(resolve, SECURE_READ_RETRY_DELAY_MS));
    return await store.read(key);
  }
}
