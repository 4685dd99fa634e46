// The user's opt-ins for pushed "news" and "promo" messages; both are off
// until the user turns them on.
import type { KeyValueStore } from '../../platform/key_value_store/contract';

export const KEY_NEWS = 'fcm_opt_in_news_v1';
export const KEY_PROMO = 'fcm_opt_in_promo_v1';

/** A category as the opt-in test and the channel choice read it: trimmed, lower-case. */
export function normalizeCategory(category: string | null): string {
  return (category ?? '').trim().toLowerCase();
}

export class FcmNewsPromoPrefs {
  constructor(private readonly store: KeyValueStore) {}

  /** Whether a message of this category may be shown: news and promo only when opted in. */
  async shouldShowCategory(category: string | null): Promise<boolean> {
    switch (normalizeCategory(category)) {
      case 'news':
        return this.isNewsEnabled();
      case 'promo':
        return this.isPromoEnabled();
      default:
        return true;
    }
  }

  async isNewsEnabled(): Promise<boolean> {
    return (await this.store.getBool(KEY_NEWS)) ?? false;
  }

  async isPromoEnabled(): Promise<boolean> {
    return (await this.store.getBool(KEY_PROMO)) ?? false;
  }

  setNewsEnabled(value: boolean): Promise<void> {
    return this.store.setBool(KEY_NEWS, value);
  }

  setPromoEnabled(value: boolean): Promise<void> {
    return this.store.setBool(KEY_PROMO, value);
  }
}
