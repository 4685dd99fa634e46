import { describe, expect, it } from 'vitest';
import {
  avatarParts,
  avatarSeed,
  generatedAvatarSvg,
  isFemale,
  seededRandom,
  stableHash,
} from './avatar_parts';

describe('avatar seed', () => {
  it.each<[string | undefined, string | undefined, string]>([
    ['u1', '0912', 'u1'],
    [undefined, '0912', '0912'],
    [undefined, undefined, 'default'],
    ['', '0912', ''], // an empty id is still a seed
  ])('userId %j, phone %j -> %j', (userId, phone, seed) => {
    expect(avatarSeed(userId, phone)).toBe(seed);
  });

  it.each([
    ['female', true],
    [' Female ', true],
    ['F', true],
    [' زن', true],
    ['male', false],
    ['', false],
    [undefined, false],
  ])('gender %j counts as female: %s', (gender, female) => {
    expect(isFemale(gender)).toBe(female);
  });
});

describe('avatar parts', () => {
  it('hashes and draws the same way every time', () => {
    expect(stableHash('default')).toBe(stableHash('default'));
    expect(stableHash('a')).not.toBe(stableHash('b'));
    const r1 = seededRandom(42);
    const r2 = seededRandom(42);
    expect([r1(), r1(), r1()]).toEqual([r2(), r2(), r2()]);
  });

  it('picks hair by sex and skin from the hash', () => {
    const seeds = Array.from({ length: 200 }, (_, i) => `user-${i}`);
    const female = new Set(seeds.map((s) => avatarParts(s, true).hair));
    const male = new Set(seeds.map((s) => avatarParts(s, false).hair));
    expect([...female].sort()).toEqual(['bigHair', 'curly', 'straight01']);
    expect([...male].sort()).toEqual(['dreads01', 'shortFlat', 'shortWaved']);
    expect(new Set(seeds.map((s) => avatarParts(s, false).skin)).size).toBe(7);
    expect(avatarParts('x', true).facialHair).toBeNull();
    expect(avatarParts('x', false).facialHair).toBe('beardLight');
    expect(avatarParts('x', true).skin).toBe(avatarParts('x', false).skin);
  });

  it('renders one SVG per seed and sex', () => {
    const a = generatedAvatarSvg('user-7');
    expect(a.startsWith('<svg')).toBe(true);
    expect(generatedAvatarSvg('user-7')).toBe(a);
    expect(generatedAvatarSvg(undefined, undefined)).toBe(generatedAvatarSvg('default'));
    expect(generatedAvatarSvg('user-7', null, 'FEMALE')).not.toBe(a);
    expect(generatedAvatarSvg('<b>user-7</b>')).not.toContain('user-7');
  });
});
