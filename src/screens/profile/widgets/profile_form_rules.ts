// The profile form's choices and rules as plain values and functions: the
// gender chips, the Jalali months with the slugs the backend takes, the
// year list, the name and e-mail rules, and how a stored user's fields
// become the form's choices.
import type { UserModel } from '../../../data/models/user_model';
import { profileDetailsFormStrings as S } from './profile_details_form_strings';

export type GenderSlug = 'male' | 'female';

export const GENDER_CHOICES: readonly { slug: GenderSlug; label: string }[] = [
  { slug: 'male', label: 'مرد' },
  { slug: 'female', label: 'زن' },
];

export const PROFILE_MONTHS: readonly { slug: string; label: string }[] = [
  { slug: 'farvardin', label: 'فروردین' },
  { slug: 'ordibehesht', label: 'اردیبهشت' },
  { slug: 'khordad', label: 'خرداد' },
  { slug: 'tir', label: 'تیر' },
  { slug: 'mordad', label: 'مرداد' },
  { slug: 'shahrivar', label: 'شهریور' },
  { slug: 'mehr', label: 'مهر' },
  { slug: 'aban', label: 'آبان' },
  { slug: 'azar', label: 'آذر' },
  { slug: 'dey', label: 'دی' },
  { slug: 'bahman', label: 'بهمن' },
  { slug: 'esfand', label: 'اسفند' },
];

export const FIRST_BIRTH_YEAR = 1300;
export const LAST_BIRTH_YEAR = 1403;

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const MIN_NAME_LENGTH = 3;

/**
 * The year drop-down's items, latest first. A chosen year outside the list
 * (a stored one) is offered too, in its place by order, so saving keeps it.
 */
export function yearOptions(chosen: number | null): number[] {
  const years: number[] = [];
  for (let y = LAST_BIRTH_YEAR; y >= FIRST_BIRTH_YEAR; y--) years.push(y);
  if (chosen === null || (chosen >= FIRST_BIRTH_YEAR && chosen <= LAST_BIRTH_YEAR)) return years;
  return chosen > LAST_BIRTH_YEAR ? [chosen, ...years] : [...years, chosen];
}

/** The name rule: at least 3 characters once trimmed. */
export function nameProblem(text: string): string | null {
  return [...text.trim()].length >= MIN_NAME_LENGTH ? null : S.nameTooShort;
}

/** The e-mail rule: blank once trimmed, or an address. */
export function emailProblem(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' || EMAIL.test(trimmed) ? null : S.emailInvalid;
}

/** A stored month, trimmed and lower-cased, when it is one of the 12 slugs. */
export function monthSlugOf(stored: string | null | undefined): string | null {
  const slug = stored?.trim().toLowerCase() ?? '';
  return PROFILE_MONTHS.some((m) => m.slug === slug) ? slug : null;
}

/** The user's gender as a chip, none when it is unknown. */
export function genderSlugOf(user: UserModel): GenderSlug | null {
  const name = user.profileGender.name;
  return name === 'unknown' ? null : name;
}
