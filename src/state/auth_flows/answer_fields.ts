// Reading the few keys the account flows take out of the backend's answers.
// Answers are loosely typed: tokens and ids may come as numbers, flags as
// texts, so every key is read through one of these.

export type Json = Record<string, unknown>;

/** A value's text form; null and undefined have none. */
export function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** The text form of a key, or null when it is absent or empty. */
export function nonEmptyText(answer: Json, key: string): string | null {
  const text = textOf(answer[key]);
  return text ? text : null;
}

/** A lenient boolean, or null when the value cannot be read as one. */
function readBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'yes') return true;
    if (t === 'false' || t === '0' || t === 'no') return false;
  }
  return null;
}

/** Lenient reading of the backend's boolean-like values. */
export function asBool(value: unknown, defaultValue = false): boolean {
  return readBool(value) ?? defaultValue;
}

/** Whether "success" is the boolean true itself (a text "true" is not). */
export function isStrictSuccess(answer: Json): boolean {
  return answer['success'] === true;
}

/**
 * Whether a password reset or change was accepted: an answer without
 * "success", one that carries an access token, or a "success" that reads as
 * true. An explicit false, or a value that reads as neither, is a refusal.
 */
export function passwordChangeAccepted(answer: Json): boolean {
  const success = answer['success'];
  if (success === null || success === undefined) return true;
  if (nonEmptyText(answer, 'access_token') !== null) return true;
  return readBool(success) === true;
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}
