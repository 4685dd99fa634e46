// How the device stores keep a value's kind: each value is stored as its JSON
// text, and a read answers only a value of the kind asked for.

/** The JSON text a value is stored as. */
export const encodeValue = (value: unknown): string => JSON.stringify(value);

/** The value a stored text holds, or undefined when absent or not JSON. */
export function decodeValue(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export const asString = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const asBool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
export const asInt = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
export const asStringList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
