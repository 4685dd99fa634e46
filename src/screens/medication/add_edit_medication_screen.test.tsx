// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import type { MedicationProvider } from '../../state/medication_provider';
import { MemoryAdNetwork } from '../../platform/ad_network/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryTimePicker } from '../../platform/time_picker/memory';
import { MedicationDataException } from '../../data/errors/remote_data_exception';
import { MedicationAdvice, MedicationAdviceFetchResult } from '../../data/models/medication_advice';
import {
  MedicationCatalogContributeResult,
  MedicationCatalogResolveResult,
} from '../../data/models/medication_catalog_records';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { medicationFormRoute } from '../../app/routes';
import type { MedicationFormRouteArgs } from '../app_routes';
import type { Medication } from '../../core/medication/medication';
import { DaysOfWeek, MedicationFrequency, MedicationTime } from '../../core/medication/schedule';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ThemeService } from '../../ui/theme/theme_service';
import { medication } from '../../test/support/medication_fixture';
import {
  mountScreenHarness,
  pressKey,
  typeInto,
  type ScreenHarness,
} from '../../test/support/screen_harness';
import { hits, ScriptedAdviceGateway } from '../../test/support/scripted_advice_gateway';
import { dispatchBack } from '../../ui/toolkit/back_button';
import { medicationFormStrings as S } from './medication_form_strings';
import type { MedicationFormDeps } from './add_edit_medication_screen';

/** The user's list as the page sees it: records every save; a save may be made to fail. */
class RecordingMedications {
  saved: { op: 'add' | 'update'; medication: Medication }[] = [];
  error: string | null = null;
  failWith: Error | null = null;
  /** While set, a save waits for it. */
  gate: Promise<void> | null = null;
  readonly medications: Medication[] = [];

  private async save(op: 'add' | 'update', m: Medication) {
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.saved.push({ op, medication: m });
  }
  addMedication(m: Medication) {
    return this.save('add', m);
  }
  updateMedication(m: Medication) {
    return this.save('update', m);
  }
}

class RecordingCareCircle {
  saved: { op: string; dependentId: string; medication: Medication }[] = [];
  answer = true;
  error: string | null = null;
  async addDependentMedication(dependentId: string, medication: Medication) {
    this.saved.push({ op: 'add', dependentId, medication });
    return this.answer;
  }
  async updateDependentMedication(dependentId: string, medication: Medication) {
    this.saved.push({ op: 'update', dependentId, medication });
    return this.answer;
  }
}

const NOW = new Date('2026-03-01T08:10:00+03:30');
const plain = (s: string) => s.replace(/\u200c/g, '');

// What the user reads on the page, worded as the form and its fields are
// described; compared without U+200C.
const T = {
  save: 'ذخیره',
  update: 'بهروزرسانی',
  editTitle: 'ویرایش دارو',
  updating: 'در حال بهروزرسانی دارو…',
  added: 'دارو با موفقیت اضافه شد',
  updated: 'دارو با موفقیت بهروزرسانی شد',
  saveFailed: 'خطا در ذخیره دارو. دوباره تلاش کنید.',
  retry: 'تلاش مجدد',
  noDay: 'در حالت «روزهای مشخص» حداقل یک روز انتخاب کنید',
  noTime: 'لطفاً حداقل یک ساعت را انتخاب کنید',
  nameRequired: 'لطفاً نام دارو را وارد کنید',
  everyDay: 'هر روز',
  specificDays: 'روزهای مشخص',
  dayNames: ['شنبه', 'یکشنبه', 'دوشنبه', 'سهشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'],
  addTime: 'افزودن ساعت',
  noTimes: 'هیچ ساعتی انتخاب نشده',
  useTypedName: 'استفاده از نام وارد شده',
  fuzzyLike: (name: string) => `شبیه به «${name}» — در صورت تمایل نام را در دانشنامه ثبت کنید.`,
  draftAction: 'تأیید در دانشنامه',
  contributeFailed: 'ثبت در دانشنامه انجام نشد. دوباره تلاش کنید.',
  // The medication holder's refusal while another change of the list runs.
  busy: 'در حال پردازش درخواست قبلی. چند لحظه صبر کنید.',
} as const;

let h: ScreenHarness;
let catalog: ScriptedAdviceGateway;
let medications: RecordingMedications;
let careCircle: RecordingCareCircle;
let picker: MemoryTimePicker;
let deps: MedicationFormDeps;

// The route table loads the page's module on first use; have it loaded before the clock stops.
beforeAll(() => import('./add_edit_medication_screen'));

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  catalog = new ScriptedAdviceGateway();
  medications = new RecordingMedications();
  careCircle = new RecordingCareCircle();
  picker = new MemoryTimePicker();
  deps = {
    medications: medications as unknown as MedicationProvider,
    careCircle: careCircle as unknown as CareCircleProvider,
    catalog,
    enrichment: new MedicationAdviceEnrichmentCoordinator(catalog, async () => {}),
    timePicker: picker,
    ads: new TapsellService(new MemoryAdNetwork()),
    themeService: new ThemeService(new MemoryKeyValueStore()),
  };
  h = await mountScreenHarness({ strict: true });
});
afterEach(async () => {
  await h.unmount();
  vi.useRealTimers();
});

async function run(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await h.settle();
}

async function open(args: MedicationFormRouteArgs = {}) {
  await act(async () => {
    void h.navigator.push(medicationFormRoute(deps, args));
  });
  // The page's module is loaded on first use.
  for (let i = 0; i < 20 && !h.host.querySelector('[data-testid="add-edit-medication"]'); i++) await run(0);
  expect(h.host.querySelector('[data-testid="add-edit-medication"]')).not.toBeNull();
}

const field = (testId: string) => h.host.querySelector(`[data-testid="${testId}"]`) as HTMLInputElement;
const name = () => field('medication-name');
const panel = () => h.host.querySelector('[data-testid="search-panel"]');
const tiles = () => [...h.host.querySelectorAll('[data-testid="search-result"]')] as HTMLButtonElement[];
const chips = () => [...h.host.querySelectorAll('[data-testid="time-chip"]')].map((c) => c.textContent);
const nameError = () => name().closest('div')!.parentElement!.querySelector('[role="alert"]')?.textContent;
const pressed = (label: string) => h.button(label).getAttribute('aria-pressed');
const searches = () => catalog.calls.filter((c) => c.op === 'search').map((c) => c.args);

async function type(el: HTMLInputElement, text: string) {
  await typeInto(el, text);
  await h.settle();
}
async function click(el: HTMLElement) {
  await act(async () => el.click());
  await h.settle();
}
async function save(label = T.save) {
  await h.press(label);
  await run(0);
}
async function addTime(hour: number, minute: number) {
  picker.queuePick(hour, minute);
  await h.press(T.addTime);
}

const amoxicillin = {
  drug_id: 'mid-0010',
  drug_name: 'Amoxicillin',
  common_names: ['آموکسی‌سیلین'],
  best_time: ['morning', 'night'],
  severity: 'normal',
};
const adviceFor = (drugId: string, bestTime: string[]) =>
  new MedicationAdviceFetchResult(
    MedicationAdvice.fromJson({
      drug_id: drugId,
      drug_name: 'Amoxicillin',
      best_time: bestTime,
      data_source: 'mid_dataset',
    }),
  );
const resolved = (fields: Record<string, unknown>) =>
  MedicationCatalogResolveResult.fromJson({ query: 'AMOX', ...fields });

describe('the name field', () => {
  it('opens its panel at the second letter and searches 480 ms after the last key, in lower case', async () => {
    await open();
    await type(name(), 'A');
    await run(1000);
    expect([panel(), searches()]).toEqual([null, []]);
    await type(name(), 'AM');
    expect(panel()).not.toBeNull();
    await type(name(), 'AMOX');
    await run(479);
    expect(searches()).toEqual([]);
    catalog.search = async () => hits(amoxicillin);
    await run(1);
    expect(searches()).toEqual([['amox', 10]]);
    expect(tiles().map((t) => t.querySelector('[data-testid="highlight"]')?.textContent)).toEqual(['Amox']);
    expect(plain(panel()!.textContent!)).toContain(T.useTypedName);
  });

  it('drops a slow answer of an older search', async () => {
    await open();
    let answerOld!: () => void;
    catalog.search = (q) =>
      q === 'amo'
        ? new Promise((r) => (answerOld = () => r(hits({ ...amoxicillin, drug_name: 'Amodiaquine' }))))
        : Promise.resolve(hits(amoxicillin));
    await type(name(), 'amo');
    await run(480);
    await type(name(), 'amox');
    await run(480);
    answerOld();
    await run(0);
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining('Amoxicillin')]);
  });

  it.each([
    [
      'a low-confidence match: the blue banner naming the drug and one row from it',
      { match_type: 'fuzzy', confidence: 0.6, drug_id: 'mid-0010', drug_name: 'Amoxicillin' },
      ['Amoxicillin'],
      T.fuzzyLike('Amoxicillin'),
    ],
    [
      'no match but candidates: the candidates',
      { match_type: 'miss', candidates: [amoxicillin, { ...amoxicillin, drug_name: 'Ampicillin' }] },
      ['Amoxicillin', 'Ampicillin'],
      null,
    ],
    ['nothing at all: only the typed-name option', { match_type: 'miss' }, [], null],
  ])('no hit, then %s', async (_n, answer, rows, bannerText) => {
    await open();
    catalog.resolve = async () => resolved(answer);
    await type(name(), 'AMOX');
    await run(480);
    expect(catalog.calls.find((c) => c.op === 'resolve')!.args).toEqual(['AMOX', true]);
    expect(tiles().map((t) => t.textContent!.replace('آموکسی‌سیلین', ''))).toEqual(rows);
    const banner = h.host.querySelector('[data-testid="resolve-banner"]');
    expect(banner ? plain(banner.textContent!) : null).toEqual(
      bannerText ? expect.stringContaining(bannerText) : null,
    );
    expect(h.hasButton(`${T.useTypedName}"AMOX"`)).toBe(true);
  });

  it('a pick closes the panel, shows the name and starts no search', async () => {
    await open();
    catalog.search = async () => hits(amoxicillin);
    await type(name(), 'amox');
    await run(480);
    await click(tiles()[0]!);
    await run(1000);
    expect(name().value).toBe('Amoxicillin');
    expect(panel()).toBeNull();
    expect(searches()).toEqual([['amox', 10]]);
  });

  it.each([
    [
      'a confirmed draft picks the catalog answer',
      MedicationCatalogContributeResult.fromJson({ success: true, drug_id: 'user_1', action: 'created' }),
      null,
    ],
    ['a refused contribution says so and keeps the banner', null, T.contributeFailed],
  ])('contributing: %s', async (_n, answer, message) => {
    await open();
    catalog.resolve = async () =>
      resolved({ match_type: 'created_draft', drug_id: 'user_1', drug_name: 'Zinco' });
    catalog.contribute = async () => answer;
    catalog.forDisplay = async () => null;
    await type(name(), 'Zinco');
    await run(480);
    await h.press(T.draftAction);
    await run(0);
    expect(catalog.calls.find((c) => c.op === 'contribute')!.args).toEqual(['Zinco', 'user_1']);
    expect(h.snackBar()).toBe(message && plain(message));
    expect(h.host.querySelector('[data-testid="resolve-banner"]') !== null).toBe(message !== null);
  });
});

describe('the schedule and times', () => {
  it('chips are toggle buttons; weekdays start at Saturday and come back to it', async () => {
    await open();
    expect([pressed(T.everyDay), pressed(T.specificDays)]).toEqual(['true', 'false']);
    await h.press(T.specificDays);
    expect(pressed(T.dayNames[0])).toBe('true');
    await h.press(T.dayNames[2]);
    await h.press(T.everyDay);
    await h.press(T.specificDays);
    expect(T.dayNames.map(pressed)).toEqual(['true', ...Array(6).fill('false')]);
  });

  it('adds picked times in order, ignores a repeat and a cancel, removes one', async () => {
    await open();
    expect(h.text()).toContain(T.noTimes);
    await addTime(21, 0);
    await addTime(8, 30);
    await addTime(8, 30);
    picker.queueCancel();
    await h.press(T.addTime);
    expect(chips()).toEqual(['21:00', '08:30'].sort());
    expect(picker.requests[0]).toEqual({ hour: NOW.getHours(), minute: NOW.getMinutes() });
    await h.press(S.removeTime('08:30'));
    expect(chips()).toEqual(['21:00']);
  });
});

describe('saving', () => {
  it.each([
    ['an empty name', async () => {}, null],
    [
      'weekdays without a day',
      async () => {
        await type(name(), 'آسپرین');
        await h.press(T.specificDays);
        await h.press(T.dayNames[0]);
        await addTime(8, 0);
      },
      T.noDay,
    ],
    ['no dose time', async () => type(name(), 'آسپرین'), T.noTime],
  ])('refuses %s and keeps what was typed', async (_n, fill, message) => {
    await open();
    await type(field('medication-dosage'), '۲ قرص');
    await fill();
    await save();
    expect(medications.saved).toEqual([]);
    expect(h.snackBar()).toBe(message && plain(message));
    expect(plain(nameError() ?? '') || null).toBe(message ? null : T.nameRequired);
    expect(field('medication-dosage').value).toBe('۲ قرص');
  });

  it('adds after a pick: the advice sheet, suggested times, the drug id, the green message', async () => {
    await open();
    catalog.search = async () => hits(amoxicillin);
    let answer!: (r: MedicationAdviceFetchResult) => void;
    catalog.forDisplay = () => new Promise((r) => (answer = r));
    await type(name(), 'AMOX');
    await run(480);
    await click(tiles()[0]!);
    expect(h.text()).toContain('در حال بارگذاری مشخصات دارو...');
    answer(adviceFor('mid-0010', ['morning', 'night', 'evening']));
    await run(0);
    expect(h.text()).not.toContain('در حال بارگذاری مشخصات دارو...');
    expect(h.host.querySelector('[role="dialog"][aria-label="Amoxicillin"]')).not.toBeNull();
    expect(chips()).toEqual(['08:00', '20:00']);
    await act(async () => void dispatchBack());
    await type(field('medication-dosage'), '500 میلی‌گرم');
    await pressKey(field('medication-dosage'), 'Enter');
    await run(0);
    expect(medications.saved.map((s) => [s.op, s.medication.drugId, s.medication.catalogMatchType])).toEqual([
      ['add', 'mid-0010', 'exact'],
    ]);
    expect(medications.saved[0]!.medication.dosage).toBe('500 میلی‌گرم');
    expect(h.snackBar()).toBe(T.added);
    expect(h.host.querySelector('[data-testid="add-edit-medication"]')).toBeNull();
  });

  it('keeps chosen times when the advice suggests others, and a one-letter pick asks for no advice', async () => {
    await open();
    await addTime(9, 0);
    catalog.search = async () => hits(amoxicillin);
    catalog.forDisplay = async () => adviceFor('mid-0010', ['morning']);
    await type(name(), 'amox');
    await run(480);
    await click(tiles()[0]!);
    await run(0);
    expect(chips()).toEqual(['09:00']);
    await type(name(), 'Z');
    await pressKey(name(), 'Enter');
    await run(0);
    expect(catalog.ops().filter((o) => o === 'forDisplay')).toHaveLength(1);
  });

  it('drops the picked drug id when another name is typed and saved', async () => {
    await open();
    catalog.search = async (q) => (q === 'amox' ? hits(amoxicillin) : hits());
    catalog.forDisplay = async () => adviceFor('mid-0010', []);
    await type(name(), 'amox');
    await run(480);
    await click(tiles()[0]!);
    await run(0);
    await h.press(S.clearName);
    await type(name(), 'ویتامین د');
    await addTime(10, 0);
    await save();
    expect(medications.saved.map((s) => [s.medication.name, s.medication.drugId])).toEqual([
      ['ویتامین د', null],
    ]);
    expect(medications.saved[0]!.medication.catalogMatchType).toBe('custom_only');
  });

  it('edits: its title, button, progress and success texts; back waits while the save runs', async () => {
    const stored = medication({
      id: 'm-1',
      name: 'Warfarin',
      dosage: '5mg',
      drugId: 'mid-0011',
      catalogMatchType: null,
      frequency: MedicationFrequency.daily,
      daysOfWeek: DaysOfWeek.fromList([2, 0]),
      times: [new MedicationTime(21, 0)],
    });
    await open({ medication: stored });
    expect(h.text()).toContain(T.editTitle);
    expect(T.dayNames.map(pressed)).toEqual(['true', 'false', 'true', 'false', 'false', 'false', 'false']);
    expect(chips()).toEqual(['21:00']);
    let release!: () => void;
    medications.gate = new Promise((r) => (release = r));
    await h.press(T.update);
    await run(0);
    expect(h.text()).toContain(T.updating);
    await act(async () => void dispatchBack());
    expect(h.host.querySelector('[data-testid="add-edit-medication"]')).not.toBeNull();
    release();
    await run(0);
    expect(medications.saved[0]).toMatchObject({
      op: 'update',
      medication: { id: 'm-1', drugId: 'mid-0011', catalogMatchType: null, createdAt: NOW.toISOString() },
    });
    expect(h.snackBar()).toBe(T.updated);
  });

  it.each([
    ['the holder error', new Error('x'), 'ذخیره در سرور ممکن نشد', 'ذخیره در سرور ممکن نشد'],
    ['the default text', new Error('x'), null, T.saveFailed],
    ['the busy refusal, not an older error', new MedicationDataException(T.busy), 'خطای قبلی', T.busy],
  ])('a failed save shows %s in red with a retry that saves again', async (_n, error, held, shown) => {
    await open();
    await type(name(), 'آسپرین');
    await addTime(8, 0);
    medications.failWith = error;
    medications.error = held;
    await save();
    expect(h.snackBar()).toBe(plain(`${shown}${T.retry}`));
    expect(name().value).toBe('آسپرین');
    medications.failWith = null;
    await h.press(T.retry);
    await run(0);
    expect(medications.saved).toHaveLength(1);
    expect(h.snackBar()).toBe(T.added);
  });

  it('retry checks the form again as it now stands', async () => {
    await open();
    await type(name(), 'آسپرین');
    await addTime(8, 0);
    medications.failWith = new Error('x');
    await save();
    medications.failWith = null;
    await type(name(), ' ');
    await h.press(T.retry);
    await run(0);
    expect(medications.saved).toEqual([]);
    expect(plain(nameError()!)).toBe(T.nameRequired);
  });

  it.each([
    ['added', {}, 'add', true, T.added],
    ['refused', { answer: false, error: 'ظرفیت پر است' }, 'add', false, 'ظرفیت پر است'],
  ])("a dependent's medication is %s by the care circle", async (_n, setup, op, ok, text) => {
    Object.assign(careCircle, setup);
    await open({ dependentId: 'dep-1' });
    await type(name(), 'آسپرین');
    await addTime(8, 0);
    await save();
    expect(careCircle.saved.map((s) => [s.op, s.dependentId])).toEqual([[op, 'dep-1']]);
    expect(medications.saved).toEqual([]);
    expect(h.snackBar()).toBe(plain(ok ? text : `${text}${T.retry}`));
  });
});
