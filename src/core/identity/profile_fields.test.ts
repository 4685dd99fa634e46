import { describe, expect, it } from 'vitest';
import { ProfileBirthFields, ProfileGender, profileFieldReaders } from './profile_fields';

describe('ProfileGender.parse', () => {
  it.each([
    [' Female ', ProfileGender.female],
    ['زن', ProfileGender.female],
    ['f', ProfileGender.female],
    ['WOMAN', ProfileGender.female],
    ['M', ProfileGender.male],
    ['man', ProfileGender.male],
    ['مرد', ProfileGender.male],
    ['other', ProfileGender.unknown],
    ['unspecified', ProfileGender.unknown],
    ['', ProfileGender.unknown],
    [null, ProfileGender.unknown],
    [undefined, ProfileGender.unknown],
    [1, ProfileGender.unknown],
  ])('%j', (value, expected) => {
    expect(ProfileGender.parse(value)).toBe(expected);
  });

  it('has the enumeration text form', () => {
    expect(String(ProfileGender.female)).toBe('ProfileGender.female');
  });
});

describe('field readers', () => {
  const { normalizeMonthSlug, parseYear, parseIsoDate } = profileFieldReaders;

  it.each([
    [' Mehr ', 'mehr'],
    ['مهر', 'mehr'],
    [' آبان ', 'aban'],
    ['ESFAND', 'esfand'],
    ['october', null],
    ['  ', null],
    [null, null],
  ])('month %j → %j', (value, expected) => {
    expect(normalizeMonthSlug(value)).toBe(expected);
  });

  it.each([
    [1370, 1370],
    [1370.0, 1370],
    [1370.9, 1370],
    [' 1370 ', 1370],
    ['+1370', 1370],
    ['13x0', null],
    ['', null],
    [true, null],
    [null, null],
  ])('year %j → %j', (value, expected) => {
    expect(parseYear(value)).toBe(expected);
  });

  it.each([
    ['1991-10-07T00:00:00.000Z', '1991-10-07'],
    [' 1991-10-07 ', '1991-10-07'],
    ['1991-1-7', null],
    ['07/10/1991', null],
    [19911007, null],
  ])('date %j → %j', (value, expected) => {
    expect(parseIsoDate(value)).toBe(expected);
  });
});

describe('ProfileBirthFields.fromUserJson', () => {
  it.each([
    [
      'year as text and a Persian month name: the date of the 15th',
      { birth_year: '1370', birth_month: 'مهر' },
      [1370, 'mehr', '1991-10-07'],
    ],
    [
      'only a date with a time part: year and month from its Jalali conversion',
      { birth_date: '1991-10-07T00:00:00.000Z' },
      [1370, 'mehr', '1991-10-07'],
    ],
    [
      'the camelCase date key when birth_date is absent',
      { birthDate: '1991-10-07' },
      [1370, 'mehr', '1991-10-07'],
    ],
    [
      'a real-number year and a capitalised slug',
      { birth_year: 1370.0, birth_month: 'MEHR' },
      [1370, 'mehr', '1991-10-07'],
    ],
    [
      'an unknown month with a year: no date',
      { birth_year: 1370, birth_month: 'october' },
      [1370, null, null],
    ],
    [
      'all three kept as sent, even when they disagree',
      { birth_year: 1360, birth_month: 'dey', birth_date: '1991-10-07' },
      [1360, 'dey', '1991-10-07'],
    ],
    [
      'a month read without a year is replaced by the date’s month',
      { birth_month: 'dey', birth_date: '1991-10-07' },
      [1370, 'mehr', '1991-10-07'],
    ],
    ['nothing sent', {}, [null, null, null]],
    [
      'a day that does not exist does not fail the read',
      { birth_date: '1991-02-30' },
      [null, null, '1991-02-30'],
    ],
  ] as [string, Record<string, unknown>, [number | null, string | null, string | null]][])(
    '%s',
    (_name, json, [year, month, date]) => {
      expect(ProfileBirthFields.fromUserJson(json)).toEqual(new ProfileBirthFields(year, month, date));
    },
  );

  it('compares by value and prints absent values as null', () => {
    const a = new ProfileBirthFields(1370, 'mehr', null);
    expect(a.equals(new ProfileBirthFields(1370, 'mehr', null))).toBe(true);
    expect(a.equals(new ProfileBirthFields(1370, 'aban', null))).toBe(false);
    expect(String(a)).toBe('ProfileBirthFields(birthYear: 1370, birthMonth: mehr, birthDateIso: null)');
  });
});
