// Lenient readers for the medication catalog's loosely typed JSON: flags that
// arrive as numbers or texts, lists that arrive as one separated text or as a
// JSON array inside a text. None of them ever throws.

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text whatever its JSON type; texts stay as they are (not trimmed). */
export function adviceTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The text form of a value, or null when the value is absent or null. */
export function adviceNullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : adviceTextForm(value);
}

/** The text form of a value, or `fallback` when the value is absent or null. */
export function adviceTextOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : adviceTextForm(value);
}

/** A flag from any JSON value: booleans as they are, non-zero numbers, and the texts "true", "1", "yes". */
export function parseAdviceBool(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t === 'true' || t === '1' || t === 'yes';
  }
  return false;
}

/** Null for a null (or absent) value, else `parseAdviceBool`. */
export function parseAdviceNullableBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  return parseAdviceBool(value);
}

const LIST_SEPARATOR = /[,;|\u060C]\s*/;

function listFromArray(values: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const v of values) {
    const t = adviceTextForm(v).trim();
    if (t) out.push(t);
  }
  return out;
}

/** A list of non-empty trimmed texts from an array, a separated text, a JSON array in a text, or a single value. */
export function parseAdviceStringList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return listFromArray(value);
  if (typeof value !== 'string') {
    const t = adviceTextForm(value).trim();
    return t ? [t] : [];
  }
  const text = value.trim();
  if (!text) return [];
  if (text.startsWith('[')) {
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) return listFromArray(decoded);
    } catch {
      // not JSON: split like any other text
    }
  }
  return text
    .split(LIST_SEPARATOR)
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
}
