// The user's progression record (level and experience points), kept on the
// device under "user_progression_v1".

export interface UserProgression {
  readonly currentLevel: number;
  readonly currentXp: number;
  readonly totalXp: number;
}

export const DEFAULT_USER_PROGRESSION: UserProgression = Object.freeze({
  currentLevel: 1,
  currentXp: 0,
  totalXp: 0,
});

/** An integer from a stored value: integers as they are, other numbers truncated, texts parsed, else `fallback`. */
export function readProgressionInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = value === undefined || value === null ? '' : String(value);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Reads the stored text; absent, empty, non-JSON or non-object text gives the default record. */
export function parseUserProgression(text: string | null | undefined): UserProgression {
  if (!text) return DEFAULT_USER_PROGRESSION;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return DEFAULT_USER_PROGRESSION;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return DEFAULT_USER_PROGRESSION;
  const o = decoded as Record<string, unknown>;
  return {
    currentLevel: readProgressionInt(o.currentLevel, 1),
    currentXp: readProgressionInt(o.currentXp, 0),
    totalXp: readProgressionInt(o.totalXp, 0),
  };
}
