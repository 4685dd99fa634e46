// Identity fields of the user's profile: the gender (English or Persian words
// from the backend) and the birth date, which the app shows and edits as a
// Jalali year and month. Whatever the backend sent is turned into one
// consistent form, each birth field filled in from the others where possible.
import { JalaliConverter } from './jalali_converter';

export type ProfileGenderName = 'male' | 'female' | 'unknown';

export class ProfileGender {
  static readonly male = new ProfileGender('male');
  static readonly female = new ProfileGender('female');
  static readonly unknown = new ProfileGender('unknown');
  static readonly values: readonly ProfileGender[] = [
    ProfileGender.male,
    ProfileGender.female,
    ProfileGender.unknown,
  ];

  private constructor(readonly name: ProfileGenderName) {}

  /** Any value or none; English and Persian words, the single letters m and f. */
  static parse(value: unknown): ProfileGender {
    if (value === null || value === undefined) return ProfileGender.unknown;
    const text = String(value).trim().toLowerCase();
    if (text === 'male' || text === 'm' || text === 'man' || text === 'مرد') return ProfileGender.male;
    if (text === 'female' || text === 'f' || text === 'woman' || text === 'زن') return ProfileGender.female;
    return ProfileGender.unknown;
  }

  toString(): string {
    return `ProfileGender.${this.name}`;
  }
}

/** Jalali month slugs by the Persian month names they are recognised from. */
const MONTH_SLUG_BY_PERSIAN_NAME: ReadonlyMap<string, string> = new Map([
  ['فروردین', 'farvardin'],
  ['اردیبهشت', 'ordibehesht'],
  ['خرداد', 'khordad'],
  ['تیر', 'tir'],
  ['مرداد', 'mordad'],
  ['شهریور', 'shahrivar'],
  ['مهر', 'mehr'],
  ['آبان', 'aban'],
  ['آذر', 'azar'],
  ['دی', 'dey'],
  ['بهمن', 'bahman'],
  ['اسفند', 'esfand'],
]);
const MONTH_SLUGS: ReadonlySet<string> = new Set(MONTH_SLUG_BY_PERSIAN_NAME.values());

function normalizeMonthSlug(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = String(value).trim();
  if (trimmed === '') return null;
  const lower = trimmed.toLowerCase();
  if (MONTH_SLUGS.has(lower)) return lower;
  return MONTH_SLUG_BY_PERSIAN_NAME.get(trimmed) ?? MONTH_SLUG_BY_PERSIAN_NAME.get(lower) ?? null;
}

function parseYear(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const year = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(year) ? year : null;
}

const ISO_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

function parseIsoDate(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const match = ISO_DATE_PREFIX.exec(String(value).trim());
  return match ? match[0] : null;
}

function absent(value: unknown): boolean {
  return value === null || value === undefined;
}

export class ProfileBirthFields {
  constructor(
    /** Jalali year. */
    readonly birthYear: number | null,
    /** Jalali month slug ("farvardin" … "esfand"). */
    readonly birthMonth: string | null,
    /** Gregorian date, "YYYY-MM-DD". */
    readonly birthDateIso: string | null,
  ) {}

  /** Reads the birth fields of a user JSON object, filling in the missing ones from the others. */
  static fromUserJson(map: Readonly<Record<string, unknown>>): ProfileBirthFields {
    let date = parseIsoDate(absent(map.birth_date) ? map.birthDate : map.birth_date);
    let year = parseYear(map.birth_year);
    let month = normalizeMonthSlug(map.birth_month);

    if (date === null && year !== null && month !== null) {
      date = JalaliConverter.jalaliToIsoDate(month, year);
    }
    if (year === null && date !== null) {
      let parts: ReturnType<typeof JalaliConverter.isoDateToJalaliParts> = null;
      try {
        parts = JalaliConverter.isoDateToJalaliParts(date);
      } catch {
        // A day that does not exist (30 February): keep the date as sent, with no Jalali year.
      }
      if (parts) {
        year = parts.year;
        if (parts.month) month = parts.month;
      }
    }
    return new ProfileBirthFields(year, month, date);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileBirthFields &&
      other.birthYear === this.birthYear &&
      other.birthMonth === this.birthMonth &&
      other.birthDateIso === this.birthDateIso
    );
  }

  toString(): string {
    return `ProfileBirthFields(birthYear: ${this.birthYear}, birthMonth: ${this.birthMonth}, birthDateIso: ${this.birthDateIso})`;
  }
}

/** Exposed for tests of the field readers. */
export const profileFieldReaders = { normalizeMonthSlug, parseYear, parseIsoDate } as const;
