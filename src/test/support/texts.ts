// Tests compare the texts a user reads with the words of the screens'
// descriptions, which are written without the zero-width non-joiner (U+200C):
// both sides are compared without it.

/** A value with U+200C taken out of its texts (plain objects and lists too). */
export function plainTexts(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/\u200c/g, '');
  if (Array.isArray(value)) return value.map(plainTexts);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainTexts(v)]));
  return value;
}
