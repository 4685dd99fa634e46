import { describe, expect, it, vi } from 'vitest';
import { parseUserProgression } from './user_progression';
import { UserProgressionRepository, USER_PROGRESSION_KEY } from '../repositories/user_progression_repository';
import { UserProgressionProvider } from '../../state/user_progression_provider';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';

describe('parseUserProgression', () => {
  it.each([
    ['nothing stored', null, [1, 0, 0]],
    ['empty text', '', [1, 0, 0]],
    ['a JSON array', '[1,2,3]', [1, 0, 0]],
    ['not JSON', 'level=3', [1, 0, 0]],
    ['mixed readings', '{"currentLevel":3.9,"currentXp":"40","totalXp":"abc"}', [3, 40, 0]],
    ['no level', '{"currentXp":5,"totalXp":12}', [1, 5, 12]],
    ['negative truncation', '{"currentLevel":-2.7,"currentXp":" 7 ","totalXp":null}', [-2, 7, 0]],
  ])('%s', (_name, text, [level, xp, total]) => {
    expect(parseUserProgression(text)).toEqual({ currentLevel: level, currentXp: xp, totalXp: total });
  });
});

describe('UserProgressionProvider', () => {
  it('loads the stored record and notifies; a failing store reaches the caller', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(USER_PROGRESSION_KEY, '{"currentLevel":4,"currentXp":10,"totalXp":310}');
    const provider = new UserProgressionProvider(new UserProgressionRepository(kv));
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.initialize();
    expect(provider.progression).toEqual({ currentLevel: 4, currentXp: 10, totalXp: 310 });
    expect(listener).toHaveBeenCalledTimes(1);
    kv.failWith = new Error('store down');
    await expect(provider.initialize()).rejects.toThrow('store down');
  });
});
