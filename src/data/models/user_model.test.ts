import { describe, expect, it } from 'vitest';
import { ProfileGender } from '../../core/identity/profile_fields';
import { UserModel } from './user_model';

const read = (json: Record<string, unknown>) => UserModel.fromJson(json);

describe('UserModel.fromJson', () => {
  it.each([
    ['a numeric id in its text form', { id: 42 }, 'id', '42'],
    ['no id: the empty id', {}, 'id', ''],
    ['no phone: the empty phone', {}, 'phone', ''],
    ['a string "true" is not verified', { phone_verified: 'true' }, 'phoneVerified', false],
    [
      'the checklist verifies the phone',
      { phone_verified: 'true', verification_checklist: { phone_verified: true } },
      'phoneVerified',
      true,
    ],
    [
      'the checklist verifies the e-mail',
      { email_verified: false, verification_checklist: { email_verified: true } },
      'emailVerified',
      true,
    ],
    [
      'the checklist does not complete the profile',
      { verification_checklist: { profile_completed: true } },
      'profileCompleted',
      false,
    ],
    ['profile_completed 1 is not true', { profile_completed: 1 }, 'profileCompleted', false],
    ['points 3.9', { points: 3.9 }, 'points', 3],
    ['points -3.9 truncate toward zero', { points: -3.9 }, 'points', -3],
    ['points " 7 "', { points: ' 7 ' }, 'points', 7],
    ['points "0x1F"', { points: '0x1F' }, 'points', 31],
    ['points "-12"', { points: '-12' }, 'points', -12],
    ['points "abc"', { points: 'abc' }, 'points', 0],
    ['points true', { points: true }, 'points', 0],
    ['points absent', {}, 'points', 0],
    ['credits when no wallet_balance', { credits: '12', coins: 5 }, 'walletBalance', 12],
    ['a null wallet_balance falls through to coins', { wallet_balance: null, coins: 5 }, 'walletBalance', 5],
    ['wallet_balance first', { wallet_balance: 3, credits: 12 }, 'walletBalance', 3],
    ['role absent', {}, 'role', 'user'],
    ['achievements absent', {}, 'achievements', []],
    ['achievements in text form', { achievements: [1, 'a'] }, 'achievements', ['1', 'a']],
    ['fcm_enabled absent', {}, 'fcmEnabled', null],
    ['gender in Persian', { gender: 'زن' }, 'profileGender', ProfileGender.female],
    ['unrecognised gender', { gender: 'x' }, 'profileGender', ProfileGender.unknown],
    ['birth fields filled in', { birth_year: '1370', birth_month: 'مهر' }, 'birthDateIso', '1991-10-07'],
  ])('%s', (_name, json, field, expected) => {
    expect(read(json)[field as keyof UserModel]).toEqual(expected);
  });

  it.each([
    ['fcm_enabled 1', { fcm_enabled: 1 }],
    ['a checklist that is a list', { verification_checklist: [] }],
    ['achievements that are text', { achievements: 'a' }],
    ['badges that are an object', { badges: {} }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  it('exposes the gender name, or null when unknown', () => {
    expect(read({ gender: 'M' }).gender).toBe('male');
    expect(read({}).gender).toBeNull();
  });
});

describe('UserModel.toJson', () => {
  const full = read({
    id: 'u1',
    phone: '09123456789',
    email: 'a@b.c',
    full_name: 'علی',
    gender: 'female',
    birth_year: 1370,
    birth_month: 'mehr',
    avatar_url: '/avatars/1.png',
    profile_completed: true,
    phone_verified: false,
    email_verified: false,
    role: 'admin',
    points: 5,
    coins: 9,
    level: 2,
    achievements: ['x'],
    badges: ['y'],
    verification_checklist: { phone_verified: true },
    created_at: '2024-01-01',
    updated_at: '2024-01-02',
    fcm_enabled: true,
    fcm_platform: 'android',
  });

  it('writes the cache form in its key order, merged flags at the top level', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'email',
      'full_name',
      'gender',
      'birth_year',
      'birth_month',
      'birth_date',
      'avatar_url',
      'profile_completed',
      'phone_verified',
      'email_verified',
      'role',
      'points',
      'wallet_balance',
      'credits',
      'level',
      'achievements',
      'badges',
      'verification_checklist',
      'created_at',
      'updated_at',
      'fcm_enabled',
      'fcm_platform',
    ]);
    expect(json).toMatchObject({
      phone_verified: true,
      wallet_balance: 9,
      credits: 9,
      birth_date: '1991-10-07',
      verification_checklist: { phone_verified: true, email_verified: false, profile_completed: false },
    });
  });

  it('leaves out absent fields and an unknown gender', () => {
    expect(Object.keys(read({ id: 'u2', gender: 'other' }).toJson())).toEqual([
      'id',
      'phone',
      'profile_completed',
      'phone_verified',
      'email_verified',
      'role',
      'points',
      'wallet_balance',
      'credits',
      'level',
      'achievements',
      'badges',
    ]);
  });

  it.each([
    ['a full record', full],
    ['a bare record', read({ id: 'u3' })],
  ])('reads back equal: %s', (_name, user) => {
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});

describe('UserModel.copyWith', () => {
  const user = read({ id: 'u1', phone: '0912', email: 'a@b.c', avatar_url: 'old', phone_verified: true });

  it('a new avatar URL changes only the avatar', () => {
    const copy = user.copyWith({ avatarUrl: 'new' });
    expect(copy.avatarUrl).toBe('new');
    expect({ ...copy, avatarUrl: 'old' }).toEqual({ ...user });
    expect(user.avatarUrl).toBe('old');
  });

  it('a null argument keeps the current value', () => {
    expect(user.copyWith({ email: null }).email).toBe('a@b.c');
  });

  it('replaces the profile fields it is given', () => {
    const copy = user.copyWith({
      fullName: 'زهرا',
      profileGender: ProfileGender.female,
      birthYear: 1370,
      birthMonth: 'mehr',
      birthDateIso: '1991-10-07',
      profileCompleted: true,
    });
    expect(copy).toMatchObject({
      fullName: 'زهرا',
      gender: 'female',
      birthYear: 1370,
      birthMonth: 'mehr',
      birthDateIso: '1991-10-07',
      profileCompleted: true,
      phoneVerified: true,
      id: 'u1',
    });
  });
});
