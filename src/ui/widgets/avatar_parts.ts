// The generated cartoon avatar of a user without a picture: the parts are
// picked from a seed (user id, else phone, else "default") with a stable
// string hash and a small seeded generator, so one user gets the same face on
// every run and device. The drawing is the cartoon-avatar kit's.
import { createAvatar } from '@dicebear/core';
import { avataaars } from '@dicebear/collection';

/** userId, else phone, else "default"; only an absent value falls through (an empty text is a seed). */
export function avatarSeed(userId?: string | null, phone?: string | null): string {
  return userId ?? phone ?? 'default';
}

/** 32-bit FNV-1a over the text's UTF-16 code units, as a signed integer. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** A small deterministic generator (mulberry32) giving numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "female", "f" or "زن", trimmed and in any case. */
export function isFemale(gender?: string | null): boolean {
  const g = (gender ?? '').trim().toLowerCase();
  return g === 'female' || g === 'f' || g === 'زن';
}

const FEMALE_HAIR = ['straight01', 'curly', 'bigHair'] as const; // long straight, long curly, big hair
const MALE_HAIR = ['shortFlat', 'shortWaved', 'dreads01'] as const; // short flat, short waved, dreads
/** Tanned, yellow, pale, light, brown, dark brown, black. */
const SKIN = ['fd9841', 'f8d25c', 'ffdbb4', 'edb98a', 'd08b5b', 'ae5d29', '614335'] as const;
const HAIR_COLOR = '4a312c';
const BLACK_CLOTHES = '262e33';

export interface AvatarParts {
  hair: (typeof FEMALE_HAIR)[number] | (typeof MALE_HAIR)[number];
  facialHair: string | null;
  skin: string;
}

export function avatarParts(seed: string, female: boolean): AvatarParts {
  const hash = stableHash(seed);
  const pick = Math.floor(seededRandom(hash)() * 3);
  return {
    hair: (female ? FEMALE_HAIR : MALE_HAIR)[pick]!,
    facialHair: female ? null : 'beardLight',
    skin: SKIN[Math.abs(hash) % 7]!,
  };
}

/** The avatar drawing for these inputs, as SVG text. */
export function generatedAvatarSvg(
  userId?: string | null,
  phone?: string | null,
  gender?: string | null,
): string {
  const seed = avatarSeed(userId, phone);
  const parts = avatarParts(seed, isFemale(gender));
  // Every part is fixed above, so the kit's own seed plays no part; user
  // texts never reach the SVG.
  return createAvatar(avataaars, {
    style: ['circle'],
    backgroundColor: ['transparent'],
    top: [parts.hair],
    topProbability: 100,
    hairColor: [HAIR_COLOR],
    facialHair: parts.facialHair ? ['beardLight'] : [],
    facialHairProbability: parts.facialHair ? 100 : 0,
    facialHairColor: [HAIR_COLOR],
    skinColor: [parts.skin],
    accessoriesProbability: 0,
    clothing: ['blazerAndShirt'],
    clothesColor: [BLACK_CLOTHES],
    clothingGraphic: ['skull'],
    eyes: ['default'],
    eyebrows: ['default'],
    mouth: ['smile'],
    nose: ['default'],
  }).toString();
}
