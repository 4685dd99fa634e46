import { describe, expect, it } from 'vitest';
import { MedicationAdvice, MedicationSearchResult } from '../../data/models/medication_advice';
import { medication } from '../../test/support/medication_fixture';
import {
  DaysOfWeek,
  MedicationFrequency,
  MedicationScheduleMode,
  MedicationTime,
} from '../../core/medication/schedule';
import {
  buildMedication,
  initialFormValues,
  suggestedTimes,
  withAdviceLink,
  withDayToggled,
  withPick,
  withScheduleMode,
  withTimeAdded,
  type MedicationFormValues,
} from './medication_form_model';
import { entryDelayMs, highlightParts } from './medication_search_result_tile';

const { everyDay, everyOtherDay, specificDays } = MedicationScheduleMode;
const blank = initialFormValues();
const at = (hour: number, minute: number) => ({ hour, minute });
const hit = (drugId: string, drugName: string, catalogMatchType: string | null = null) =>
  new MedicationSearchResult({
    drugId,
    drugName,
    commonNames: [],
    bestTime: [],
    severity: 'normal',
    hasAdvice: true,
    catalogMatchType,
  });
const advice = (drugId: string) => MedicationAdvice.fromJson({ drug_id: drugId, drug_name: 'x' });
const texts = (name: string) => ({ name, description: '  ', dosage: ' ۱ قرص ' });
const NOW = '2026-03-01T04:30:00.000Z';

describe('schedule values', () => {
  it('starts weekdays at Saturday, forgets them off the weekday mode, keeps a chosen list', () => {
    let v = withScheduleMode(blank, specificDays);
    expect(v.selectedDays).toEqual([0]);
    v = withDayToggled(withDayToggled(v, 4), 2);
    expect(v.selectedDays).toEqual([0, 2, 4]);
    expect(withScheduleMode(v, specificDays).selectedDays).toEqual([0, 2, 4]);
    v = withScheduleMode(withScheduleMode(v, everyDay), specificDays);
    expect(v.selectedDays).toEqual([0]);
    expect(withDayToggled(v, 0).selectedDays).toEqual([]);
  });

  it.each([
    ['a new time goes in order', [at(8, 30), at(21, 0)], at(9, 0), [at(8, 30), at(9, 0), at(21, 0)]],
    ['a time already listed changes nothing', [at(8, 30), at(9, 0)], at(9, 0), [at(8, 30), at(9, 0)]],
    ['midnight goes first', [at(0, 1)], at(0, 0), [at(0, 0), at(0, 1)]],
  ])('%s', (_n, before, added, after) => {
    expect(withTimeAdded(before, added)).toEqual(after);
  });

  it('has no limit on the number of times', () => {
    let times = withTimeAdded([], at(0, 0));
    for (let i = 1; i < 20; i++) times = withTimeAdded(times, at(i, i));
    expect(times.map((t) => t.hour)).toEqual([...Array(20).keys()]);
  });

  it.each([
    [
      ['morning', 'night', 'evening'],
      [at(8, 0), at(20, 0)],
    ],
    [
      ['afternoon', 'noon', 'with_meal'],
      [at(12, 0), at(15, 0)],
    ],
    [['هر ۸ ساعت'], []],
    [['constructor', 'toString'], []],
  ])('best times %j suggest %j', (words, times) => {
    expect(suggestedTimes(words)).toEqual(times);
  });

  it.each([
    ['daily with two days', MedicationFrequency.daily, [2, 0], specificDays, [0, 2]],
    ['daily with every day', MedicationFrequency.daily, [0, 1, 2, 3, 4, 5, 6], everyDay, []],
    ['every other day', MedicationFrequency.everyOtherDay, [0, 1, 2, 3, 4, 5, 6], everyOtherDay, []],
  ])('a stored medication %s opens in its mode', (_n, frequency, days, mode, selected) => {
    const v = initialFormValues(medication({ frequency, daysOfWeek: DaysOfWeek.fromList(days) }));
    expect([v.scheduleMode, v.selectedDays]).toEqual([mode, selected]);
  });
});

describe('catalog link', () => {
  it.each([
    ['an entry without its own type', hit('d1', 'Amoxicillin'), 'd1', 'exact'],
    ['an entry with a server type', hit('d1', 'Amoxicillin', 'alias'), 'd1', 'alias'],
    ['an entry without a drug id', hit('', 'Amoxicillin', 'exact'), null, 'custom_only'],
  ])('a pick of %s', (_n, result, drugId, type) => {
    const v = withPick(blank, result, 'Amoxicillin');
    expect([v.drugId, v.catalogMatchType]).toEqual([drugId, type]);
  });

  it.each([
    ['a custom name gets the id and stays custom', hit('', 'دارو', 'custom_only'), 'a9', 'custom_only'],
    ['a custom pick without a type becomes fuzzy', hit('', 'دارو'), 'a9', 'fuzzy'],
    ['a picked entry keeps its type under the advice id', hit('d1', 'دارو', 'exact'), 'a9', 'exact'],
  ])('advice with a drug id: %s', (_n, result, drugId, type) => {
    const picked = withPick(blank, result, 'دارو');
    const v = withAdviceLink(picked, result, advice('a9'), 'دارو');
    expect([v.drugId, v.catalogMatchType]).toEqual([drugId, type]);
    expect(withAdviceLink(picked, result, advice(''), 'دارو')).toBe(picked);
  });
});

describe('the medication a save builds', () => {
  const picked: MedicationFormValues = {
    ...withPick(blank, hit('mid-0010', 'Amoxicillin'), 'Amoxicillin'),
    times: [at(8, 0)],
  };

  it('adds with every day: daily, all seven days, trimmed texts, a new id and the time now', () => {
    const v = { ...withDayToggled(withScheduleMode(blank, specificDays), 3), times: [at(8, 0)] };
    const m = buildMedication(withScheduleMode(v, everyDay), texts(' آسپرین '), null, NOW);
    expect(m).toMatchObject({
      name: 'آسپرین',
      description: null,
      dosage: '۱ قرص',
      frequency: MedicationFrequency.daily,
      isActive: true,
      drugId: null,
      catalogMatchType: 'custom_only',
      createdAt: NOW,
    });
    expect(m.daysOfWeek.days).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(m.times).toEqual([new MedicationTime(8, 0)]);
    expect(m.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['the picked name', 'Amoxicillin', 'mid-0010', null],
    ['the picked name in other letter case', ' amoxicillin ', 'mid-0010', null],
    ['another name typed after the pick', 'Ibuprofen', null, 'custom_only'],
  ])('keeps the drug id only under %s', (_n, name, drugId, type) => {
    const m = buildMedication(picked, texts(name), null, NOW);
    expect([m.drugId, m.catalogMatchType ?? null]).toEqual([drugId, type ?? 'exact']);
  });

  it('edits: keeps id, active flag, link and its absent type; a missing creation time becomes now', () => {
    const fields = {
      id: 'm-7',
      name: 'Warfarin',
      isActive: false,
      drugId: 'mid-0011',
      catalogMatchType: null,
      times: [new MedicationTime(21, 0)],
      daysOfWeek: DaysOfWeek.fromList([0, 1, 2, 3, 4, 5, 6]),
    };
    const stored = medication(fields);
    const m = buildMedication(initialFormValues(stored), texts('Warfarin'), stored, NOW);
    expect(m).toMatchObject({ id: 'm-7', isActive: false, drugId: 'mid-0011', catalogMatchType: null });
    expect(m.createdAt).toBe(NOW);
    const renamed = buildMedication(initialFormValues(stored), texts('Heparin'), stored, NOW);
    expect([renamed.drugId, renamed.catalogMatchType]).toEqual([null, 'custom_only']);
    const dated = medication({ ...fields, createdAt: '2025-01-01T00:00:00.000Z' });
    expect(buildMedication(initialFormValues(dated), texts('x'), dated, NOW).createdAt).toBe(
      '2025-01-01T00:00:00.000Z',
    );
  });
});

describe('result tiles', () => {
  it.each([
    [-3, 0],
    [0, 0],
    [3, 120],
    [8, 320],
    [20, 320],
  ])('the tile at %i enters after %i ms', (index, ms) => {
    expect(entryDelayMs(index)).toBe(ms);
  });

  it.each([
    ['Amoxicillin', 'XIC', ['Amo', 'xic', 'illin']],
    ['Amoxicillin', ' amox ', ['', 'Amox', 'icillin']],
    ['Amoxicillin', 'x', null],
    ['Amoxicillin', 'zz', null],
  ])('%s with the query %j', (name, query, parts) => {
    expect(highlightParts(name, query)).toEqual(parts);
  });
});
