// The body of the account API's profile completion and update, built from
// the profile form. Apart from the API client, so the account layer can
// build one without loading the HTTP code.
import { ProfileGender } from '../../core/identity/profile_fields';
import { JalaliConverter } from '../../core/identity/jalali_converter';

export type JsonObject = Record<string, unknown>;

/** The body of profile completion and update. */
export class CompleteProfileRequest {
  constructor(
    readonly fullName: string,
    readonly gender: ProfileGender,
    /** Jalali year. */
    readonly birthYear: number,
    /** Jalali month slug. */
    readonly birthMonth: string,
    readonly email: string | null = null,
  ) {}

  /** From the profile form's typed values; the gender text is parsed leniently. */
  static fromForm(form: {
    birthMonth: string;
    birthYear: number;
    email?: string | null;
    fullName: string;
    gender: string | null;
  }): CompleteProfileRequest {
    return new CompleteProfileRequest(
      form.fullName,
      ProfileGender.parse(form.gender),
      form.birthYear,
      form.birthMonth,
      form.email ?? null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { full_name: this.fullName };
    if (this.gender !== ProfileGender.unknown) json.gender = this.gender.name;
    json.birth_year = this.birthYear;
    json.birth_month = this.birthMonth;
    const birthDate = JalaliConverter.jalaliToIsoDate(this.birthMonth, this.birthYear);
    if (birthDate !== null) json.birth_date = birthDate;
    const email = this.email?.trim() ?? '';
    if (email !== '') json.email = email;
    return json;
  }
}
