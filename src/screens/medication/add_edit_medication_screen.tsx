// The page on which a user adds a medication or edits one, in their own list
// or in a care-circle dependent's. A catalog pick fetches the entry's advice
// (behind the loading dialog), shows it in a sheet and fills the dose times
// from it when none is chosen yet. Saving checks the form, builds the
// medication and hands it to the medication or care-circle state holder
// behind the blocking progress dialog, then closes the page.
import { useEffect, useRef, useState } from 'react';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import type { MedicationProvider } from '../../state/medication_provider';
import { medicationProviderStrings } from '../../state/medication_provider_strings';
import type { TimePicker } from '../../platform/time_picker/contract';
import { MedicationDataException } from '../../data/errors/remote_data_exception';
import type { MedicationSearchResult } from '../../data/models/medication_advice';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import type { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { now } from '../../core/utils/clock';
import type { Medication } from '../../core/medication/medication';
import type { MedicationScheduleMode, TimeOfDay } from '../../core/medication/schedule';
import type { TapsellService } from '../../services/ads/tapsell_service';
import { BrandColors, cssColor } from '../../ui/theme/brand_colors';
import type { ThemeService } from '../../ui/theme/theme_service';
import { messenger, type SnackBarController } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useRouteScope } from '../../ui/toolkit/navigator_view';
import { useNotifierSelect } from '../../ui/toolkit/use_notifier';
import { AdLayout } from '../../ui/widgets/ad_layout';
import { assetUrl, LOGO_BADGE_ASSET } from '../../ui/widgets/asset_url';
import { runNuvestaBlockingAction } from '../../ui/widgets/blocking_action';
import { FormController } from '../../ui/widgets/form_scope';
import { TextEditingController } from '../../ui/widgets/text_editing_controller';
import {
  closeAdviceLoadingDialog,
  MedicationCatalogDisclaimer,
  openAdviceLoadingDialog,
  showAdviceSheet,
} from './medication_advice_views';
import { MedicationFormFields } from './medication_form_fields';
import {
  buildMedication,
  initialFormValues,
  pickedName,
  scheduleProblem,
  suggestedTimes,
  withAdviceLink,
  withDayToggled,
  withPick,
  withScheduleMode,
  withTimeAdded,
  withTimeRemoved,
  type MedicationFormValues,
} from './medication_form_model';
import { medicationFormStrings as S } from './medication_form_strings';
import { MedicationScheduleSelector } from './medication_schedule_selector';
import { TimeSlotsField } from './time_slots_field';
import styles from './medication_form.module.css';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import { Icon } from '../../ui/widgets/icons';
import { keepClearOfSnackBars } from '../../ui/toolkit/snack_bar_host';

/** What the page works with; the composition root builds it once. */
export interface MedicationFormDeps {
  /**
   * Used when dependentId is null. Its methods report failure by throwing, and its error field
   * then supplies the text for the failure message.
   */
  readonly medications: MedicationProvider;
  /** Needed only for a dependent's list. */
  readonly careCircle: CareCircleProvider | null;
  readonly catalog: MedicationAdviceGateway;
  /**
   * Fetches the advice for a catalog pick; the page waits for its answer behind the loading
   * dialog.
   */
  readonly enrichment: MedicationAdviceEnrichmentCoordinator;
  readonly timePicker: TimePicker;
  readonly ads: TapsellService;
  readonly themeService: ThemeService;
}

export interface AddEditMedicationArgs {
  /** The medication to edit; absent when adding. */
  readonly medication?: Medication | null;
  /** The care-circle dependent whose list is changed; absent for the user's own. */
  readonly dependentId?: string | null;
}

/** Shared with the page's route: back does nothing while a save runs. */
export interface SaveGuard {
  /**
   * Set together with the page's isSaving state, but readable at once by code outside the render
   * cycle, such as the route's back handling.
   */
  saving: boolean;
}

/**
 * Result of one save attempt. A null message with ok false means no specific reason is known, and
 * the page then shows its general failure text.
 */
interface SaveOutcome {
  readonly ok: boolean;
  readonly message: string | null;
}

const SUCCESS_GREEN = cssColor(BrandColors.green);
const FAILURE_RED = cssColor(BrandColors.red);

export function AddEditMedicationScreen({
  medication = null,
  dependentId = null,
  deps,
  guard,
}: AddEditMedicationArgs & { deps: MedicationFormDeps; guard: SaveGuard }) {
  // Decides between update and add for the whole page: the method persist calls, the title, the
  // button label and the success text.
  const editing = medication !== null;
  const { route, navigator } = useRouteScope();
  const mounted = useMountedContext();
  const [form] = useState(() => new FormController());
  // The initialiser runs once per mount, so the texts start from the medication given then; a
  // later change of the prop does not overwrite what the user has typed.
  const [controllers] = useState(() => ({
    name: new TextEditingController(medication?.name ?? ''),
    description: new TextEditingController(medication?.description ?? ''),
    dosage: new TextEditingController(medication?.dosage ?? ''),
  }));
  const [values, setValuesState] = useState<MedicationFormValues>(() => initialFormValues(medication));
  // Newest form values, readable across awaits. A handler that waits for the network or the time
  // picker still holds the values of the render it started in, so code running after an await must
  // read this ref instead.
  const latest = useRef(values);
  const [isSaving, setSavingState] = useState(false);
  // The failure bar from the last attempt. It stays until dismissed, so the next attempt needs
  // this handle to close it.
  const failure = useRef<SnackBarController | null>(null);
  const isDark = useNotifierSelect(deps.themeService, (t) => t.themeMode === 'dark');

  // Applies a change to the newest values and updates the ref before the state. Two calls in a
  // row, as after a pick that brings both a link and dose times, therefore build on each other
  // even when no render happens between them.
  const setValues = (change: (v: MedicationFormValues) => MedicationFormValues) => {
    latest.current = change(latest.current);
    setValuesState(latest.current);
  };
  // Keeps the guard and the state in step. The guard changes immediately and stops a second
  // submit; the state changes with the next render and disables the form. Setting only one of them
  // would break one of these.
  const setSaving = (saving: boolean) => {
    guard.saving = saving;
    setSavingState(saving);
  };

  useEffect(() => {
    deps.ads.destroyBanner();
  }, [deps.ads]);
  // The controllers go when the page's route does (a view's own clean-up also runs on a remount).
  useEffect(() => {
    void route.result.then(() => {
      controllers.name.dispose();
      controllers.description.dispose();
      controllers.dosage.dispose();
    });
  }, [route, controllers]);

  // Handles a catalog pick in two stages: the pick itself is stored at once, then the advice is
  // fetched and stored if it arrives. A failed or empty fetch ends quietly, leaving the picked
  // values usable for saving.
  const onMedicationSelected = async (result: MedicationSearchResult) => {
    const name = pickedName(result, controllers.name.text);
    setValues((v) => withPick(v, result, name));
    // A name of one character is still recorded by the line above but starts no fetch; two
    // characters are enough.
    if (name.length < 2 || !mounted.mounted) return;
    const dialog = openAdviceLoadingDialog();
    let answer;
    try {
      // A blank id is passed as null, so "  " becomes null while " 12 " becomes "12".
      answer = await deps.enrichment.fetchWithEnrichmentPoll(result.drugId.trim() || null, name);
    } catch {
      if (mounted.mounted) closeAdviceLoadingDialog(dialog);
      return;
    }
    const advice = answer?.advice ?? null;
    if (mounted.mounted) closeAdviceLoadingDialog(dialog);
    if (!advice) return;
    // Stored before the sheet opens, so the link is in the form values whatever the user does with
    // the sheet.
    setValues((v) => withAdviceLink(v, result, advice, name));
    if (!mounted.mounted) return;
    showAdviceSheet(advice);
    // Reads the ref because values is still the snapshot from before the fetch. Times the user
    // already has are never replaced: with one time chosen the suggestion is ignored, with none
    // the suggested list is taken whole.
    if (advice.bestTime.length && latest.current.times.length === 0) {
      const times = suggestedTimes(advice.bestTime);
      if (times.length && mounted.mounted) setValues((v) => ({ ...v, times }));
    }
  };

  // Opens the picker at the current local time, so at 14:35 it starts at hour 14, minute 35. A
  // cancelled pick changes nothing.
  const selectTime = async () => {
    const at = now();
    const picked = await deps.timePicker.pickTime({ hour: at.getHours(), minute: at.getMinutes() });
    if (!picked || !mounted.mounted) return;
    setValues((v) => ({ ...v, times: withTimeAdded(v.times, picked) }));
  };

  // Turns the two ways of failing into one SaveOutcome. The user's own list signals failure by
  // throwing; the care circle returns false or throws. Exceptions are caught here, so the caller
  // only has to look at the outcome.
  const persist = async (m: Medication): Promise<SaveOutcome> => {
    const own = dependentId === null;
    try {
      if (own) {
        await (editing ? deps.medications.updateMedication(m) : deps.medications.addMedication(m));
        return { ok: true, message: null };
      }
      // A dependentId requires a careCircle in deps. The access sits inside the try, so a missing
      // one ends as a failed outcome without a message.
      const circle = deps.careCircle!;
      const ok = await (editing
        ? circle.updateDependentMedication(dependentId, m)
        : circle.addDependentMedication(dependentId, m));
      return { ok, message: ok ? null : circle.error };
    } catch (e) {
      // A save refused because another one runs says so, not an older failure.
      if (e instanceof MedicationDataException && e.message === medicationProviderStrings.busy) {
        return { ok: false, message: e.message };
      }
      return { ok: false, message: own ? deps.medications.error : (deps.careCircle?.error ?? null) };
    }
  };

  const showFormSnack = (text: string) =>
    messenger.showSnackBar({ content: text, duration: 4000, borderRadius: 10 });

  // Runs the checks in order, cheapest exit first, and nothing is marked as saving until all of
  // them pass. The submit event, the fields' own submit callback and the retry action all enter
  // here, so the guard check must stay first.
  const save = async (): Promise<void> => {
    if (guard.saving) return;
    if (!form.validate()) return;
    // The result is a key into the form strings, or empty when the schedule is acceptable. It
    // covers what the field validation above does not.
    const problem = scheduleProblem(latest.current);
    if (problem) {
      showFormSnack(S[problem]);
      return;
    }
    const built = buildMedication(
      latest.current,
      {
        name: controllers.name.text,
        description: controllers.description.text,
        dosage: controllers.dosage.text,
      },
      medication,
      now().toISOString(),
    );
    // Closed only once the form has passed its checks, so an attempt stopped by a form problem
    // leaves the earlier failure and its retry action on screen.
    failure.current?.close();
    setSaving(true);
    const outcome = await runNuvestaBlockingAction(
      mounted,
      () => persist(built),
      editing ? S.updating : S.saving,
    );
    // The page may have gone during the save; nothing below may then touch its state or remove its
    // route.
    if (!mounted.mounted) return;
    setSaving(false);
    if (outcome?.ok) {
      // Removes this page's own route by identity, not whatever happens to be on top of the stack.
      navigator.removeRoute(route);
      messenger.showSnackBar({
        content: editing ? S.updated : S.added,
        backgroundColor: SUCCESS_GREEN,
        borderRadius: 10,
        duration: 4000,
      });
      return;
    }
    // A missing outcome, a null message and an empty one all fall back to the general text. Retry
    // runs the whole save again with the texts and values present when it is pressed, so
    // corrections made meanwhile are included.
    failure.current = messenger.showSnackBar({
      content: outcome?.message || S.saveFailed,
      backgroundColor: FAILURE_RED,
      duration: 'untilDismissed',
      action: { label: S.retry, onPressed: () => void save() },
    });
  };

  return (
    <div className={styles.page} data-testid="add-edit-medication">
      <header className={styles.topRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={S.back}
          title={S.back}
          disabled={isSaving}
          onClick={() => navigator.removeRoute(route)}
        >
          <Icon symbol={ArrowBackSymbol} size={24} />
        </button>
        <h1 className={styles.title}>{editing ? S.editTitle : S.addTitle}</h1>
        <span className={styles.logoBadge}>
          <img src={assetUrl(LOGO_BADGE_ASSET)} alt={S.logoLabel} width={56} height={56} />
        </span>
      </header>
      <form
        className={styles.form}
        style={{ paddingBottom: `calc(var(--u) * ${AdLayout.formScrollBottomPadding({ bottomInset: 0 })})` }}
        inert={isSaving || undefined}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form natively and reload the page, losing
          // the entries.
          e.preventDefault();
          void save();
        }}
      >
        <MedicationFormFields
          nameController={controllers.name}
          dosageController={controllers.dosage}
          descriptionController={controllers.description}
          onMedicationSelected={(r) => void onMedicationSelected(r)}
          catalog={deps.catalog}
          form={form}
          onSubmit={() => void save()}
        />
        <MedicationCatalogDisclaimer />
        <MedicationScheduleSelector
          mode={values.scheduleMode}
          selectedDays={values.selectedDays}
          isDark={isDark}
          onModeChanged={(mode: MedicationScheduleMode) => setValues((v) => withScheduleMode(v, mode))}
          onDayToggled={(day) => setValues((v) => withDayToggled(v, day))}
        />
        <TimeSlotsField
          times={values.times}
          isDark={isDark}
          onAddTime={() => void selectTime()}
          onRemoveTime={(t: TimeOfDay) => setValues((v) => ({ ...v, times: withTimeRemoved(v.times, t) }))}
        />
        <button
          type="submit"
          className={styles.saveButton}
          {...keepClearOfSnackBars}
          disabled={isSaving}
          aria-busy={isSaving || undefined}
        >
          {isSaving ? (
            <span
              className={styles.saveSpinner}
              role="progressbar"
              aria-label={editing ? S.updating : S.saving}
            />
          ) : editing ? (
            S.update
          ) : (
            S.save
          )}
        </button>
      </form>
    </div>
  );
}
