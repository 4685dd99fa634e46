// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { typeInto, pressKey } from '../../../test/support/screen_harness';
import { plain, profileFlowPerTest, profileUser } from '../../../test/support/profile_flow_fixture';
import { emailProblem, monthSlugOf, nameProblem, yearOptions } from './profile_form_rules';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  yearLabel: 'سال تولد',
  monthLabel: 'ماه',
  nameTooShort: 'حداقل ۳ کاراکتر',
  emailInvalid: 'ایمیل معتبر نیست',
  nameLabel: 'نام و نام خانوادگی',
  emailLabel: 'ایمیل (اختیاری)',
  save: 'ذخیره',
  chooseGenderAndBirth: 'لطفاً جنسیت و تاریخ تولد (سال و ماه) را انتخاب کنید',
  later: 'بعداً',
  verifyEmail: 'تأیید ایمیل',
  offerTitle: 'تأیید ایمیل (اختیاری)',
  saveFailed: 'خطا در ذخیره. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  editTitle: 'ویرایش پروفایل',
  completeTitle: 'تکمیل پروفایل',
  verifiedContact: 'برای ذخیره اطلاعات پروفایل، ابتدا شماره موبایل یا ایمیل خود را تأیید کنید.',
} as const;
import { profileDetailsFormStrings as S } from './profile_details_form_strings';
import type { ProfileForm } from '../../../state/auth_provider';

const fixture = profileFlowPerTest();

const host = () => fixture().harness.host;
const input = (label: string) => {
  const el = [...host().querySelectorAll('label')].find((l) => plain(l.textContent) === plain(label));
  return host().querySelector<HTMLInputElement & HTMLSelectElement>(`[id="${el!.htmlFor}"]`)!;
};
const chip = (label: string) =>
  [...host().querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((b) => b.textContent === label)!;
const chosenChips = () =>
  [...host().querySelectorAll('[role="radio"][aria-checked="true"]')].map((b) => b.textContent);
const run = async (ms = 10) => {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  await fixture().harness.settle();
};
async function choose(select: HTMLSelectElement, value: string) {
  await act(async () => {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
const saves = () =>
  fixture()
    .account.callsOf('completeProfile')
    .map((c) => c[0]);

/** Opens the edit page (the complete page with `complete`) over a home page; answers its result. */
async function open(user = profileUser(), complete = false) {
  fixture().account.user = user;
  const { result } = await fixture().push(
    complete ? fixture().routes.completeProfile() : fixture().routes.editProfile(),
  );
  await run();
  return { result };
}
async function fillChoices() {
  await act(async () => chip('زن').click());
  await choose(input(T.yearLabel), '1370');
  await choose(input(T.monthLabel), 'mehr');
}

describe('profile form rules', () => {
  it.each([
    ['ab', T.nameTooShort],
    ['  ab  ', T.nameTooShort],
    ['   ', T.nameTooShort],
    [' علی ', null],
    ['abc', null],
  ])('name %j', (text, problem) => expect(nameProblem(text)).toBe(problem));

  it.each([
    ['', null],
    ['   ', null],
    [' a.b+c@mail.example.ir ', null],
    ['a@b', T.emailInvalid],
    ['a b@c.com', T.emailInvalid],
    ['ali@mail.c', T.emailInvalid],
  ])('e-mail %j', (text, problem) => expect(emailProblem(text)).toBe(problem));

  it.each([
    [' Mehr', 'mehr'],
    ['ESFAND ', 'esfand'],
    ['mehrr', null],
    ['مهر', null],
    [null, null],
  ])('stored month %j', (stored, slug) => expect(monthSlugOf(stored)).toBe(slug));

  it.each([
    [null, 104, 1403, 1300],
    [1370, 104, 1403, 1300],
    [1250, 105, 1403, 1250],
    [1410, 105, 1410, 1300],
  ])('years for a chosen %j', (chosen, count, first, last) => {
    const years = yearOptions(chosen);
    expect([years.length, years[0], years.at(-1)]).toEqual([count, first, last]);
  });
});

describe('ProfileDetailsFormScreen', () => {
  it.each([
    ['edit', false, T.editTitle],
    ['complete', true, T.completeTitle],
  ])('the %s page saves trimmed values and completes with true', async (_, complete, title) => {
    const { result } = await open(profileUser({ email: 'old@mail.ir', email_verified: true }), complete);
    expect(fixture().harness.text()).toContain(plain(title));
    await typeInto(input(T.nameLabel), '  علی رضایی ');
    await typeInto(input(T.emailLabel), '   ');
    await fillChoices();
    await fixture().harness.press(T.save);
    await run();
    expect(saves()).toEqual([
      { birthMonth: 'mehr', birthYear: 1370, email: null, fullName: 'علی رضایی', gender: 'female' },
    ]);
    expect(await result).toBe(true);
    expect(fixture().stack()).toEqual(['/']);
  });

  it('a two-letter name and a bad address show both messages, keep every value and send nothing', async () => {
    await open();
    await typeInto(input(T.nameLabel), ' ab ');
    await typeInto(input(T.emailLabel), 'ali@mail');
    await fillChoices();
    await pressKey(input(T.emailLabel), 'Enter');
    await run();
    expect(fixture().harness.text()).toContain(T.nameTooShort);
    expect(fixture().harness.text()).toContain(T.emailInvalid);
    expect(saves()).toEqual([]);
    expect([input(T.nameLabel).value, input(T.emailLabel).value, input(T.yearLabel).value]).toEqual([
      ' ab ',
      'ali@mail',
      '1370',
    ]);
    expect(chosenChips()).toEqual(['زن']);
  });

  it('a user without gender, year or month opens unchosen; saving asks for them and sends nothing', async () => {
    await open(profileUser({ full_name: 'مریم', gender: 'other', birth_month: 'mehrr' }));
    expect(chosenChips()).toEqual([]);
    expect([input(T.yearLabel).value, input(T.monthLabel).value]).toEqual(['', '']);
    await fixture().harness.press(T.save);
    expect(plain(fixture().harness.snackBar())).toBe(T.chooseGenderAndBirth);
    expect(saves()).toEqual([]);
  });

  it('a stored year outside the list is shown and kept; a stored month in capitals is taken', async () => {
    await open(profileUser({ full_name: 'مریم', gender: 'male', birth_year: 1250, birth_month: ' Mehr' }));
    expect(input(T.yearLabel).value).toBe('1250');
    expect(input(T.monthLabel).value).toBe('mehr');
    expect(chosenChips()).toEqual(['مرد']);
    await act(async () => chip('مرد').click());
    expect(chosenChips()).toEqual(['مرد']);
    await fixture().harness.press(T.save);
    await run();
    expect(saves()[0]).toMatchObject({
      birthYear: 1250,
      birthMonth: 'mehr',
      gender: 'male',
      fullName: 'مریم',
    });
  });

  it('a late profile fills only the fields the user has not changed', async () => {
    let release!: () => void;
    fixture().account.hold = new Promise((r) => (release = r));
    fixture().account.fetched = profileUser({
      full_name: 'نام سرور',
      email: 'server@mail.ir',
      gender: 'male',
      birth_year: 1360,
      birth_month: 'dey',
    });
    fixture().account.syncHint = 'پروفایل از حافظه نمایش داده شد';
    await open(profileUser());
    await typeInto(input(T.nameLabel), 'نام من');
    await act(async () => chip('زن').click());
    await choose(input(T.monthLabel), 'tir');
    await act(async () => release());
    fixture().account.hold = null;
    await run();
    expect(input(T.nameLabel).value).toBe('نام من');
    expect(input(T.emailLabel).value).toBe('server@mail.ir');
    expect(chosenChips()).toEqual(['زن']);
    expect([input(T.yearLabel).value, input(T.monthLabel).value]).toEqual(['1360', 'tir']);
    expect(fixture().harness.snackBar()).toBe('پروفایل از حافظه نمایش داده شد');
    await run(3000);
    expect(fixture().harness.snackBar()).toBeNull();
  });

  it.each([
    ['declined', async () => fixture().harness.press(T.later), false],
    [
      'closed outside',
      async () =>
        act(async () => host().querySelector<HTMLElement>('[data-testid="modal-barrier"]')!.click()),
      false,
    ],
    [
      'verification left',
      async () => {
        await fixture().harness.press(T.verifyEmail);
        await act(async () => void fixture().harness.navigator.pop());
      },
      false,
    ],
    [
      'verification done',
      async () => {
        await fixture().harness.press(T.verifyEmail);
        await act(async () => void fixture().harness.navigator.pop(true));
      },
      true,
    ],
  ])(
    'an unverified new address is offered for verification; %s still completes with true',
    async (_, answer, refreshed) => {
      const { result } = await open(
        profileUser({ full_name: 'مریم', gender: 'female', birth_year: 1370, birth_month: 'mehr' }),
      );
      await typeInto(input(T.emailLabel), ' new@mail.ir ');
      await fixture().harness.press(T.save);
      await run();
      expect(fixture().harness.text()).toContain(T.offerTitle);
      await answer();
      await run();
      if (fixture().opened['verify-email'])
        expect(fixture().opened['verify-email']).toEqual([{ email: 'new@mail.ir' }]);
      expect(fixture().account.callsOf('fetchProfile')).toHaveLength(refreshed ? 2 : 1);
      expect(await result).toBe(true);
      expect(fixture().stack()).toEqual(['/']);
    },
  );

  it('an address already verified after the save closes the form at once', async () => {
    fixture().account.userAfter = profileUser({ email: 'new@mail.ir', email_verified: true });
    const { result } = await open(
      profileUser({ full_name: 'مریم', gender: 'female', birth_year: 1370, birth_month: 'mehr' }),
    );
    await typeInto(input(T.emailLabel), 'new@mail.ir');
    await fixture().harness.press(T.save);
    await run();
    expect(await result).toBe(true);
    expect(fixture().harness.text()).not.toContain(T.offerTitle);
  });

  it.each([
    ['the account text', 'سال تولد نامعتبر است.', 'سال تولد نامعتبر است.'],
    ['no text', '', T.saveFailed],
  ])('a failed save shows %s with a retry that saves again, keeping the values', async (_, error, shown) => {
    fixture().account.answers.completeProfile = [error, error];
    await open(profileUser({ full_name: 'مریم', gender: 'female', birth_year: 1370, birth_month: 'mehr' }));
    await fixture().harness.press(T.save);
    await run();
    expect(plain(fixture().harness.snackBar())).toBe(plain(shown + T.retry));
    await run(60_000);
    expect(fixture().harness.snackBar()).not.toBeNull();
    await fixture().harness.press(T.retry);
    await run();
    expect(saves()).toHaveLength(2);
    expect(input(T.nameLabel).value).toBe('مریم');
    expect(fixture().stack()).toEqual(['/', 'edit-profile']);
  });

  it('refused for want of a verified contact: its action verifies the phone, back on the form as typed the save passes', async () => {
    const account = fixture().account;
    account.answers.completeProfile = [T.verifiedContact];
    account.refusalNeedsContact = true;
    const { result } = await open(profileUser({ gender: 'female', birth_year: 1370, birth_month: 'mehr' }));
    await typeInto(input(T.nameLabel), 'سارا کریمی');
    await fixture().harness.press(T.save);
    await run();
    expect(plain(fixture().harness.snackBar())).toBe(plain(T.verifiedContact + S.verifyPhone));

    await fixture().harness.press(S.verifyPhone);
    await run();
    expect(fixture().stack()).toEqual(['/', 'edit-profile', 'verify-phone']);
    // A new code for the user's own number, sent by the verification page as it opens.
    expect(account.callsOf('resendPhoneVerification')).toEqual([
      [{ otpSessionId: null, phone: '09123456789' }],
    ]);
    await typeInto(host().querySelector<HTMLInputElement>('[data-testid="otp-input"]')!, '12345');
    await run();
    expect(account.callsOf('verifyPhone')).toEqual([
      [{ code: '12345', otpSessionId: 'otp-new', phone: '09123456789' }],
    ]);
    expect(fixture().stack()).toEqual(['/', 'edit-profile']);
    expect(input(T.nameLabel).value).toBe('سارا کریمی');

    await fixture().harness.press(T.save);
    await run();
    expect(saves().map((f) => (f as ProfileForm).fullName)).toEqual(['سارا کریمی', 'سارا کریمی']);
    expect(await result).toBe(true);
  });

  it.each([
    ['waits for a verified contact', true, ' mina@mail.example.ir ', true],
    ['waits for a verified contact, no address typed', true, '', false],
    ['is refused otherwise', false, ' mina@mail.example.ir ', false],
  ])(
    'a save that %s: the typed address verified from beside its field: %s',
    async (_, contact, typed, offered) => {
      const account = fixture().account;
      account.answers.completeProfile = ['رد شد'];
      account.refusalNeedsContact = contact;
      await open(profileUser({ full_name: 'مریم', gender: 'female', birth_year: 1370, birth_month: 'mehr' }));
      await typeInto(input(T.emailLabel), typed);
      await fixture().harness.press(T.save);
      await run();
      expect(fixture().harness.hasButton(T.verifyEmail)).toBe(offered);
      if (!offered) return;
      await fixture().harness.press(T.verifyEmail);
      await run();
      expect(fixture().opened['verify-email']).toEqual([{ email: 'mina@mail.example.ir' }]);
    },
  );

  it('while saving, save and the back arrow do nothing and the system back is refused', async () => {
    let release!: () => void;
    const { result } = await open(
      profileUser({ full_name: 'مریم', gender: 'female', birth_year: 1370, birth_month: 'mehr' }),
    );
    fixture().account.hold = new Promise((r) => (release = r));
    await fixture().harness.press(T.save);
    await run();
    expect(fixture().harness.button('بازگشت').disabled).toBe(true);
    await act(async () => void fixture().harness.navigator.handleBack());
    await act(async () => fixture().harness.button(T.save).click());
    expect(fixture().stack()).toContain('edit-profile');
    await act(async () => release());
    await run();
    expect(saves()).toHaveLength(1);
    expect(await result).toBe(true);
  });

  it.each([
    [null, 1, 1],
    [true, 1, 1],
    [false, 0, 0],
  ])(
    'ads allowed %j: the banner is removed on opening and shown again on closing',
    async (showAds, destroyed, shown) => {
      fixture().account.showAds = showAds;
      const { result } = await open();
      expect(fixture().ads.destroyed).toBe(destroyed);
      await fixture().harness.press('بازگشت');
      expect(await result).toBeUndefined();
      await run();
      expect(fixture().ads.shown).toBe(shown);
    },
  );
});
