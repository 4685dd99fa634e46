// The signed-in user's record: read leniently from account answers and the
// profile endpoint, and written back in the cache form the secure store keeps
// between launches. Immutable: every change makes a copy.
import { ProfileBirthFields, ProfileGender } from '../../core/identity/profile_fields';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A JSON value's string conversion, whatever its type (42 becomes "42"). */
function textForm(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function optionalText(value: unknown): string | null {
  return absent(value) ? null : textForm(value);
}

const INTEGER_TEXT = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/** Lenient integer: numbers truncated, texts parsed (sign, "0x" hex), anything else 0. */
function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const m = INTEGER_TEXT.exec(value);
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number.parseInt(m[3]!, 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return m[1] === '-' ? -magnitude : magnitude;
}

function textList(map: JsonObject, key: string): string[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`user record: "${key}" is not a list`);
  return value.map(textForm);
}

export class VerificationChecklist {
  constructor(
    readonly phoneVerified: boolean,
    readonly emailVerified: boolean,
    readonly profileCompleted: boolean,
  ) {}

  static fromJson(map: JsonObject): VerificationChecklist {
    return new VerificationChecklist(
      map.phone_verified === true,
      map.email_verified === true,
      map.profile_completed === true,
    );
  }

  toJson(): JsonObject {
    return {
      phone_verified: this.phoneVerified,
      email_verified: this.emailVerified,
      profile_completed: this.profileCompleted,
    };
  }
}

export interface UserModelFields {
  id: string;
  phone: string;
  email: string | null;
  fullName: string | null;
  profileGender: ProfileGender;
  birthYear: number | null;
  birthMonth: string | null;
  birthDateIso: string | null;
  avatarUrl: string | null;
  profileCompleted: boolean;
  phoneVerified: boolean;
  emailVerified: boolean;
  role: string;
  points: number;
  walletBalance: number;
  level: number;
  achievements: readonly string[];
  badges: readonly string[];
  verificationChecklist: VerificationChecklist | null;
  createdAt: string | null;
  updatedAt: string | null;
  fcmEnabled: boolean | null;
  fcmPlatform: string | null;
}

export type UserModelChanges = Partial<
  Pick<
    UserModelFields,
    | 'avatarUrl'
    | 'birthDateIso'
    | 'birthMonth'
    | 'birthYear'
    | 'email'
    | 'fullName'
    | 'profileCompleted'
    | 'profileGender'
  >
>;

export class UserModel implements Readonly<UserModelFields> {
  readonly id: string;
  readonly phone: string;
  readonly email: string | null;
  readonly fullName: string | null;
  readonly profileGender: ProfileGender;
  readonly birthYear: number | null;
  readonly birthMonth: string | null;
  readonly birthDateIso: string | null;
  readonly avatarUrl: string | null;
  readonly profileCompleted: boolean;
  readonly phoneVerified: boolean;
  readonly emailVerified: boolean;
  readonly role: string;
  readonly points: number;
  readonly walletBalance: number;
  readonly level: number;
  readonly achievements: readonly string[];
  readonly badges: readonly string[];
  readonly verificationChecklist: VerificationChecklist | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly fcmEnabled: boolean | null;
  readonly fcmPlatform: string | null;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.profileGender = fields.profileGender;
    this.birthYear = fields.birthYear;
    this.birthMonth = fields.birthMonth;
    this.birthDateIso = fields.birthDateIso;
    this.avatarUrl = fields.avatarUrl;
    this.profileCompleted = fields.profileCompleted;
    this.phoneVerified = fields.phoneVerified;
    this.emailVerified = fields.emailVerified;
    this.role = fields.role;
    this.points = fields.points;
    this.walletBalance = fields.walletBalance;
    this.level = fields.level;
    this.achievements = Object.freeze([...fields.achievements]);
    this.badges = Object.freeze([...fields.badges]);
    this.verificationChecklist = fields.verificationChecklist;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.fcmEnabled = fields.fcmEnabled;
    this.fcmPlatform = fields.fcmPlatform;
  }

  /**
   * Reads an answer's user object. Throws a TypeError when "verification_checklist" is not an
   * object, "achievements" or "badges" is not a list, or "fcm_enabled" is not a boolean.
   */
  static fromJson(map: Readonly<JsonObject>): UserModel {
    const rawChecklist = map.verification_checklist;
    if (!absent(rawChecklist) && !isObject(rawChecklist)) {
      throw new TypeError('user record: "verification_checklist" is not an object');
    }
    const checklist = absent(rawChecklist) ? null : VerificationChecklist.fromJson(rawChecklist);
    const fcmEnabled = map.fcm_enabled;
    if (!absent(fcmEnabled) && typeof fcmEnabled !== 'boolean') {
      throw new TypeError('user record: "fcm_enabled" is not a boolean');
    }
    const birth = ProfileBirthFields.fromUserJson(map);
    const walletKey = ['wallet_balance', 'credits', 'coins'].find((k) => !absent(map[k]));

    return new UserModel({
      id: optionalText(map.id) ?? '',
      phone: optionalText(map.phone) ?? '',
      email: optionalText(map.email),
      fullName: optionalText(map.full_name),
      profileGender: ProfileGender.parse(map.gender),
      birthYear: birth.birthYear,
      birthMonth: birth.birthMonth,
      birthDateIso: birth.birthDateIso,
      avatarUrl: optionalText(map.avatar_url),
      profileCompleted: map.profile_completed === true,
      phoneVerified: map.phone_verified === true || checklist?.phoneVerified === true,
      emailVerified: map.email_verified === true || checklist?.emailVerified === true,
      role: optionalText(map.role) ?? 'user',
      points: toInt(map.points),
      walletBalance: walletKey === undefined ? 0 : toInt(map[walletKey]),
      level: toInt(map.level),
      achievements: textList(map, 'achievements'),
      badges: textList(map, 'badges'),
      verificationChecklist: checklist,
      createdAt: optionalText(map.created_at),
      updatedAt: optionalText(map.updated_at),
      fcmEnabled: absent(fcmEnabled) ? null : fcmEnabled,
      fcmPlatform: optionalText(map.fcm_platform),
    });
  }

  /** "male" or "female"; null when the gender is unknown. */
  get gender(): 'male' | 'female' | null {
    return this.profileGender.name === 'unknown' ? null : this.profileGender.name;
  }

  /** The cache form; `fromJson` of it gives back an equal record. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, phone: this.phone };
    if (this.email !== null) json.email = this.email;
    if (this.fullName !== null) json.full_name = this.fullName;
    if (this.gender !== null) json.gender = this.gender;
    if (this.birthYear !== null) json.birth_year = this.birthYear;
    if (this.birthMonth !== null) json.birth_month = this.birthMonth;
    if (this.birthDateIso !== null) json.birth_date = this.birthDateIso;
    if (this.avatarUrl !== null) json.avatar_url = this.avatarUrl;
    json.profile_completed = this.profileCompleted;
    json.phone_verified = this.phoneVerified;
    json.email_verified = this.emailVerified;
    json.role = this.role;
    json.points = this.points;
    json.wallet_balance = this.walletBalance;
    json.credits = this.walletBalance;
    json.level = this.level;
    json.achievements = [...this.achievements];
    json.badges = [...this.badges];
    if (this.verificationChecklist !== null)
      json.verification_checklist = this.verificationChecklist.toJson();
    if (this.createdAt !== null) json.created_at = this.createdAt;
    if (this.updatedAt !== null) json.updated_at = this.updatedAt;
    if (this.fcmEnabled !== null) json.fcm_enabled = this.fcmEnabled;
    if (this.fcmPlatform !== null) json.fcm_platform = this.fcmPlatform;
    return json;
  }

  /** A copy with each given field replaced; a null or missing argument keeps the current value. */
  copyWith(changes: UserModelChanges): UserModel {
    const pick = <K extends keyof UserModelChanges>(key: K): UserModelFields[K] =>
      (changes[key] ?? this[key]) as UserModelFields[K];
    return new UserModel({
      ...this.fields(),
      avatarUrl: pick('avatarUrl'),
      birthDateIso: pick('birthDateIso'),
      birthMonth: pick('birthMonth'),
      birthYear: pick('birthYear'),
      email: pick('email'),
      fullName: pick('fullName'),
      profileCompleted: pick('profileCompleted'),
      profileGender: pick('profileGender'),
    });
  }

  private fields(): UserModelFields {
    return { ...this };
  }
}
