// The profile details form: full name, gender, Jalali birth year and month
// and an optional e-mail address, saved through the account state holder
// behind the blocking progress dialog. It opens with the held user's values
// and fills in the fetched profile when it arrives, leaving every field the
// user has already changed as the user left it. After a save with an
// unverified address it offers the e-mail verification; the page completes
// with true once the profile was saved. A save the backend refuses until the
// phone or the e-mail address is verified offers both verifications: the
// failure's action verifies the user's phone, and a typed address can be
// verified from beside its field; either returns to the form as it was, so
// the next save can succeed. The standing ad banner is removed while the form
// is open and brought back when it closes.
import { useEffect, useId, useRef, useState } from 'react';
import { useMountedContext } from '../../../ui/toolkit/mounted';
import { useNotifierSelect } from '../../../ui/toolkit/use_notifier';
import { useRouteScope } from '../../../ui/toolkit/navigator_view';
import { messenger, type SnackBarController } from '../../../ui/toolkit/messenger';
import { BrandColors, cssColor } from '../../../ui/theme/brand_colors';
import { FormController } from '../../../ui/widgets/form_scope';
import { TextEditingController } from '../../../ui/widgets/text_editing_controller';
import { AppTextField } from '../../../ui/widgets/text_field';
import type { AppIcon } from '../../../ui/widgets/icons';
import { runNuvestaBlockingAction } from '../../../ui/widgets/blocking_action';
import { AuthCard, AuthPrimaryButton, AuthTextButton } from '../../../ui/widgets/auth/auth_kit';
import { showAuthChoiceDialog } from '../../../ui/widgets/auth/auth_choice_dialog';
import type { UserModel } from '../../../data/models/user_model';
import { showAuthSnack } from '../../auth/auth_snack';
import { ProfileFlowShell } from './profile_flow_shell';
import type { ProfileFlowDeps } from './profile_flow_deps';
import {
  GENDER_CHOICES,
  PROFILE_MONTHS,
  emailProblem,
  genderSlugOf,
  monthSlugOf,
  nameProblem,
  yearOptions,
  type GenderSlug,
} from './profile_form_rules';
import { profileDetailsFormStrings as S } from './profile_details_form_strings';
import styles from './profile_details_form.module.css';
import MailSymbol from '@material-symbols/svg-400/rounded/mail.svg?react';
import PersonSymbol from '@material-symbols/svg-400/rounded/person.svg?react';
import { Icon } from '../../../ui/widgets/icons';

/** Shared with the page's route: back is refused while a save runs. */
export interface ProfileSaveGuard {
  submitting: boolean;
}

/** What a page of the form is given by its route. */
export interface ProfileFormPageProps {
  deps: ProfileFlowDeps;
  guard: ProfileSaveGuard;
}

export interface ProfileDetailsFormScreenProps extends ProfileFormPageProps {
  title: string;
  subtitle: string;
  icon: AppIcon;
}

interface Choices {
  gender: GenderSlug | null;
  year: number | null;
  month: string | null;
}

const SYNC_HINT_MS = 3000;

function choicesOf(user: UserModel | null): Choices {
  return {
    gender: user ? genderSlugOf(user) : null,
    year: user?.birthYear ?? null,
    month: monthSlugOf(user?.birthMonth),
  };
}

export function ProfileDetailsFormScreen({
  deps,
  guard,
  title,
  subtitle,
  icon,
}: ProfileDetailsFormScreenProps) {
  const account = deps.account();
  const mounted = useMountedContext();
  const { route, navigator } = useRouteScope();
  const ids = useId();
  const [form] = useState(() => new FormController());
  const [start] = useState(() => ({
    name: account.user?.fullName ?? '',
    email: account.user?.email ?? '',
    choices: choicesOf(account.user),
  }));
  const [controllers] = useState(() => ({
    name: new TextEditingController(start.name),
    email: new TextEditingController(start.email),
  }));
  // What the form last filled in: a field that still holds it was not changed by the user.
  const filled = useRef({ name: start.name, email: start.email });
  const touched = useRef({ gender: false, year: false, month: false });
  const [choices, setChoicesState] = useState<Choices>(start.choices);
  const latest = useRef(choices);
  const [submitting, setSubmittingState] = useState(false);
  /** The last save waits for a verified phone or e-mail address. */
  const [needsContact, setNeedsContact] = useState(false);
  const typedEmail = useNotifierSelect(controllers.email, (c) => c.text.trim());
  const failure = useRef<SnackBarController | null>(null);
  const bannerRemoved = useRef(false);
  const opened = useRef(false);

  const setChoices = (change: Partial<Choices>) => {
    latest.current = { ...latest.current, ...change };
    setChoicesState(latest.current);
  };
  const choose = <K extends keyof Choices>(key: K, value: Choices[K]) => {
    touched.current[key] = true;
    setChoices({ [key]: value } as Partial<Choices>);
  };
  const setSubmitting = (value: boolean) => {
    guard.submitting = value;
    setSubmittingState(value);
  };

  const hydrate = (user: UserModel | null) => {
    if (!user) return;
    const { name, email } = controllers;
    if (user.fullName && name.text === filled.current.name) {
      name.text = user.fullName;
      filled.current.name = user.fullName;
    }
    if (user.email && email.text === filled.current.email) {
      email.text = user.email;
      filled.current.email = user.email;
    }
    const fetched = choicesOf(user);
    const change: Partial<Choices> = {};
    if (!touched.current.gender && fetched.gender) change.gender = fetched.gender;
    if (!touched.current.year && fetched.year !== null) change.year = fetched.year;
    if (!touched.current.month && fetched.month) change.month = fetched.month;
    setChoices(change);
  };

  useEffect(() => {
    // Once per page, even when the view is mounted twice.
    if (opened.current) return;
    opened.current = true;
    if (account.showAds !== false) {
      deps.ads.destroyBanner();
      bannerRemoved.current = true;
    }
    void (async () => {
      await account.fetchProfile();
      if (!mounted.mounted) return;
      const hint = account.takeProfileSyncHint();
      if (hint) messenger.showSnackBar({ content: hint, duration: SYNC_HINT_MS });
      hydrate(account.user);
    })();
    // Runs on opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The controllers and the banner's absence end with the page's route (a view's clean-up also runs on a remount).
  useEffect(() => {
    void route.result.then(() => {
      if (bannerRemoved.current) void deps.ads.showBanner();
      controllers.name.dispose();
      controllers.email.dispose();
    });
  }, [route, controllers, deps.ads]);

  const offerEmailVerification = async (email: string) => {
    if (email === '' || account.user?.emailVerified === true) return;
    const yes = await showAuthChoiceDialog({
      title: S.offerTitle,
      lines: S.offerLines,
      cancelLabel: S.later,
      confirmLabel: S.verifyEmail,
    });
    if (yes !== true || !mounted.mounted) return;
    const verified = await navigator.push(deps.routes.verifyEmail({ email }));
    if (!mounted.mounted) return;
    if (verified === true) await account.fetchProfile();
  };

  /** The user's own number, verified on a page over the form; the typed values stay as they are. */
  const verifyPhone = async (phone: string) => {
    const verified = await navigator.push(
      deps.routes.verifyPhone({ phone, otpSessionId: null, fromRegistration: false }),
    );
    if (mounted.mounted && verified === true) setNeedsContact(false);
  };

  /** The typed address, verified before the next save. */
  const verifyTypedEmail = async (email: string) => {
    const verified = await navigator.push(deps.routes.verifyEmail({ email }));
    if (!mounted.mounted || verified !== true) return;
    await account.fetchProfile();
    if (mounted.mounted) setNeedsContact(false);
  };

  const save = async (): Promise<void> => {
    if (guard.submitting) return;
    if (!form.validate()) return;
    const { gender, year, month } = latest.current;
    if (gender === null || year === null || month === null) {
      showAuthSnack(S.chooseGenderAndBirth, 'failure');
      return;
    }
    failure.current?.close();
    account.clearError();
    setSubmitting(true);
    const email = controllers.email.text.trim();
    const saved = await runNuvestaBlockingAction(
      mounted,
      () =>
        account.completeProfile({
          birthMonth: month,
          birthYear: year,
          email: email === '' ? null : email,
          fullName: controllers.name.text.trim(),
          gender,
        }),
      S.saving,
    );
    if (!mounted.mounted) return;
    setSubmitting(false);
    if (saved === true) {
      await offerEmailVerification(email);
      if (mounted.mounted) navigator.removeRoute(route, true);
      return;
    }
    const phone = account.user?.phone?.trim() || null;
    const waitsForContact = account.profileNeedsVerifiedContact;
    setNeedsContact(waitsForContact);
    failure.current = messenger.showSnackBar({
      content: account.errorMessage || S.saveFailed,
      backgroundColor: cssColor(BrandColors.red),
      floating: true,
      duration: 'untilDismissed',
      // Another try cannot pass before a contact is verified: the action verifies the phone.
      action:
        waitsForContact && phone !== null
          ? { label: S.verifyPhone, onPressed: () => void verifyPhone(phone), textColor: '#ffffff' }
          : { label: S.retry, onPressed: () => void save(), textColor: '#ffffff' },
    });
  };

  const offerEmailCheck =
    needsContact &&
    typedEmail !== '' &&
    emailProblem(typedEmail) === null &&
    !(
      account.user?.emailVerified === true &&
      account.user.email?.trim().toLowerCase() === typedEmail.toLowerCase()
    );

  const years = yearOptions(choices.year);
  const yearId = `${ids}-year`;
  const monthId = `${ids}-month`;
  const genderId = `${ids}-gender`;
  return (
    <ProfileFlowShell
      title={title}
      subtitle={subtitle}
      icon={icon}
      isBusy={submitting}
      bottom={<AuthPrimaryButton label={S.save} isLoading={submitting} onPressed={() => void save()} />}
    >
      <AuthCard>
        <AppTextField
          controller={controllers.name}
          label={S.nameLabel}
          dir="auto"
          prefix={<Icon symbol={PersonSymbol} size={20} />}
          autoComplete="name"
          validator={nameProblem}
          form={form}
          onSubmit={() => void save()}
        />
        <div className={styles.group}>
          <span id={genderId} className={styles.caption}>
            {S.genderCaption}
          </span>
          <div className={styles.chips} role="radiogroup" aria-labelledby={genderId}>
            {GENDER_CHOICES.map((g) => (
              <button
                key={g.slug}
                type="button"
                role="radio"
                aria-checked={choices.gender === g.slug}
                className={styles.chip}
                data-selected={choices.gender === g.slug || undefined}
                onClick={() => choose('gender', g.slug)}
              >
                {g.label}
              </button>
            ))}
          </div>
        </div>
        <div className={styles.row}>
          <div className={styles.select}>
            <label htmlFor={yearId} className={styles.caption}>
              {S.yearLabel}
            </label>
            <select
              id={yearId}
              value={choices.year === null ? '' : String(choices.year)}
              onChange={(e) =>
                choose('year', e.currentTarget.value === '' ? null : Number(e.currentTarget.value))
              }
            >
              {choices.year === null && <option value="" />}
              {years.map((y) => (
                <option key={y} value={String(y)}>
                  {String(y)}
                </option>
              ))}
            </select>
          </div>
          <div className={styles.select}>
            <label htmlFor={monthId} className={styles.caption}>
              {S.monthLabel}
            </label>
            <select
              id={monthId}
              value={choices.month ?? ''}
              onChange={(e) => choose('month', e.currentTarget.value === '' ? null : e.currentTarget.value)}
            >
              {choices.month === null && <option value="" />}
              {PROFILE_MONTHS.map((m) => (
                <option key={m.slug} value={m.slug}>
                  {m.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <AppTextField
          controller={controllers.email}
          label={S.emailLabel}
          prefix={<Icon symbol={MailSymbol} size={20} />}
          dir="ltr"
          inputMode="email"
          autoComplete="email"
          validator={emailProblem}
          form={form}
          onSubmit={() => void save()}
        />
        {offerEmailCheck && (
          <AuthTextButton label={S.verifyEmail} onPressed={() => void verifyTypedEmail(typedEmail)} />
        )}
      </AuthCard>
    </ProfileFlowShell>
  );
}
