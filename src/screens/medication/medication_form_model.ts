// The add and edit form's values and every change made to them, as pure
// functions: schedule mode and weekdays, dose times, the catalog link set by a
// pick or by its advice, the times an advice suggests, and the medication a
// save builds. The screen holds one such value and replaces it on each change.
import { Medication } from '../../core/medication/medication';
import type { MedicationAdvice, MedicationSearchResult } from '../../data/models/medication_advice';
import {
  DaysOfWeek,
  MedicationScheduleMode,
  TimeOfDayConverter,
  schedulePayloadForSave,
  scheduleModeFromMedication,
  specificDaysFromMedication,
  type TimeOfDay,
} from '../../core/medication/schedule';

export const CUSTOM_ONLY = 'custom_only';

export interface MedicationFormValues {
  readonly scheduleMode: MedicationScheduleMode;
  /** Weekday numbers (0 Saturday), sorted ascending. */
  readonly selectedDays: readonly number[];
  readonly times: readonly TimeOfDay[];
  readonly drugId: string | null;
  readonly catalogMatchType: string | null;
  /**
   * The name the drug id belongs to: the picked entry's name, the typed name
   * whose advice gave the id, or the stored name when editing. A save under
   * another name drops the id, so one drug's warnings never follow another.
   */
  readonly linkedName: string | null;
}

export function initialFormValues(medication?: Medication | null): MedicationFormValues {
  if (!medication) {
    return {
      scheduleMode: MedicationScheduleMode.everyDay,
      selectedDays: [],
      times: [],
      drugId: null,
      catalogMatchType: null,
      linkedName: null,
    };
  }
  return {
    scheduleMode: scheduleModeFromMedication(medication),
    selectedDays: specificDaysFromMedication(medication),
    times: TimeOfDayConverter.toTimeOfDayList(medication.times),
    drugId: medication.drugId,
    catalogMatchType: medication.catalogMatchType,
    linkedName: medication.name.trim(),
  };
}

/** A new mode: other modes drop the days; weekdays start at Saturday when none is chosen. */
export function withScheduleMode(
  v: MedicationFormValues,
  mode: MedicationScheduleMode,
): MedicationFormValues {
  let days: readonly number[] = [];
  if (mode === MedicationScheduleMode.specificDays) days = v.selectedDays.length ? v.selectedDays : [0];
  return { ...v, scheduleMode: mode, selectedDays: days };
}

export function withDayToggled(v: MedicationFormValues, day: number): MedicationFormValues {
  const days = v.selectedDays.includes(day)
    ? v.selectedDays.filter((d) => d !== day)
    : [...v.selectedDays, day];
  return { ...v, selectedDays: [...days].sort((a, b) => a - b) };
}

const minuteOf = (t: TimeOfDay) => t.hour * 60 + t.minute;
const sameTime = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;

/** The times with `t` added and sorted; the same list when `t` is already there. */
export function withTimeAdded(times: readonly TimeOfDay[], t: TimeOfDay): readonly TimeOfDay[] {
  if (times.some((x) => sameTime(x, t))) return times;
  return [...times, { hour: t.hour, minute: t.minute }].sort((a, b) => minuteOf(a) - minuteOf(b));
}

export function withTimeRemoved(times: readonly TimeOfDay[], t: TimeOfDay): readonly TimeOfDay[] {
  return times.filter((x) => !sameTime(x, t));
}

/** "08:05": two-digit hour and minute in Latin digits. */
export function timeLabel(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** The name a pick works with: the entry's name, else the field's text; trimmed. */
export function pickedName(result: MedicationSearchResult, fieldText: string): string {
  return (result.drugName.trim() ? result.drugName : fieldText).trim();
}

/** The link a pick sets before its advice is asked for. */
export function withPick(
  v: MedicationFormValues,
  result: MedicationSearchResult,
  name: string,
): MedicationFormValues {
  const id = result.drugId.trim() ? result.drugId : null;
  return {
    ...v,
    drugId: id,
    catalogMatchType: id ? (result.catalogMatchType ?? 'exact') : CUSTOM_ONLY,
    linkedName: id ? name : null,
  };
}

/** The link an advice with a drug id gives the picked name. */
export function withAdviceLink(
  v: MedicationFormValues,
  result: MedicationSearchResult,
  advice: MedicationAdvice,
  name: string,
): MedicationFormValues {
  if (!advice.drugId.trim()) return v;
  const type = v.catalogMatchType === CUSTOM_ONLY ? (result.catalogMatchType ?? 'fuzzy') : v.catalogMatchType;
  return { ...v, drugId: advice.drugId, catalogMatchType: type, linkedName: name };
}

const BEST_TIME_CLOCK: Readonly<Record<string, TimeOfDay>> = {
  morning: { hour: 8, minute: 0 },
  noon: { hour: 12, minute: 0 },
  afternoon: { hour: 15, minute: 0 },
  evening: { hour: 20, minute: 0 },
  night: { hour: 20, minute: 0 },
};

/** The dose times an advice's best-time words suggest, sorted; other words are skipped. */
export function suggestedTimes(words: readonly string[]): readonly TimeOfDay[] {
  let times: readonly TimeOfDay[] = [];
  for (const w of words) {
    const t = Object.hasOwn(BEST_TIME_CLOCK, w) ? BEST_TIME_CLOCK[w] : undefined;
    if (t) times = withTimeAdded(times, t);
  }
  return times;
}

/** What the form refuses before building a medication, or null when it can be saved. */
export function scheduleProblem(v: MedicationFormValues): 'noDay' | 'noTime' | null {
  if (v.scheduleMode === MedicationScheduleMode.specificDays && v.selectedDays.length === 0) return 'noDay';
  if (v.times.length === 0) return 'noTime';
  return null;
}

export interface FormTexts {
  readonly name: string;
  readonly description: string;
  readonly dosage: string;
}

/** The medication a save hands on: a new one, or `editing` with the form's values. */
export function buildMedication(
  v: MedicationFormValues,
  texts: FormTexts,
  editing: Medication | null,
  nowIso: string,
): Medication {
  const name = texts.name.trim();
  const schedule = schedulePayloadForSave(v.scheduleMode, v.selectedDays);
  const linked =
    v.drugId !== null &&
    v.drugId.trim() !== '' &&
    (v.linkedName === null || v.linkedName.toLowerCase() === name.toLowerCase());
  return new Medication({
    id: editing?.id ?? null,
    name,
    description: texts.description.trim() || null,
    dosage: texts.dosage.trim() || null,
    daysOfWeek: DaysOfWeek.fromList(schedule.days),
    times: TimeOfDayConverter.fromTimeOfDayList(v.times),
    isActive: editing?.isActive ?? true,
    frequency: schedule.frequency,
    drugId: linked ? v.drugId : null,
    catalogMatchType: linked ? v.catalogMatchType : CUSTOM_ONLY,
    createdAt: editing?.createdAt || nowIso,
    updatedAt: null,
  });
}
