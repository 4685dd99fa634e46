// Reads the stored progression record. Nothing in the app writes it yet.
import type { KeyValueStore } from '../../platform/key_value_store/contract';
import { parseUserProgression, type UserProgression } from '../models/user_progression';

export const USER_PROGRESSION_KEY = 'user_progression_v1';

export class UserProgressionRepository {
  constructor(private readonly store: KeyValueStore) {}

  /** The stored record, or the default one; only a failing store reaches the caller. */
  async load(): Promise<UserProgression> {
    return parseUserProgression(await this.store.getString(USER_PROGRESSION_KEY));
  }
}
