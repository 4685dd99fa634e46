import { describe, expect, it } from 'vitest';
import { DaysOfWeek, FormatError, MedicationFrequency, MedicationTime } from './schedule';
import { Medication, MedicationMapper } from './medication';
import { testMedication } from '../../test/support/medication_fixture';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function full(): Medication {
  return new Medication({
    id: '65f0c0ffee0123456789abcd',
    name: 'متفورمین',
    description: 'بعد از غذا',
    daysOfWeek: DaysOfWeek.fromList([6, 0, 3]),
    times: [MedicationTime.fromString('20:00'), MedicationTime.fromString('8:5')],
    isActive: false,
    dosage: '500mg',
    drugId: 'drug-1',
    catalogMatchType: 'fuzzy',
    frequency: MedicationFrequency.everyOtherDay,
    createdAt: '2024-03-01T22:30:00Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
  });
}

function bare(overrides: Parameters<typeof testMedication>[2] = {}): Medication {
  return testMedication('m1', [], { name: 'x', days: [], ...overrides });
}

function sameFields(a: Medication, b: Medication): void {
  expect({ ...a.fields(), daysOfWeek: a.daysOfWeek.days, times: a.times.map(String) }).toEqual({
    ...b.fields(),
    daysOfWeek: b.daysOfWeek.days,
    times: b.times.map(String),
  });
}

describe('Medication', () => {
  it('makes a UUID v4 id when none is given', () => {
    const a = bare({ id: null });
    expect(a.id).toMatch(UUID_V4);
    expect(bare({ id: null }).id).not.toBe(a.id);
  });

  it('is equal by id only', () => {
    expect(bare({ name: 'a' }).equals(bare({ name: 'b' }))).toBe(true);
    expect(bare({ id: 'm2' }).equals(bare())).toBe(false);
    expect(String(bare())).toBe('Medication(id: m1, name: "x", isActive: true)');
  });

  it('copyWith replaces the given fields and keeps the rest', () => {
    const m = full();
    const off = m.copyWith({ isActive: true });
    expect(off.isActive).toBe(true);
    expect(off.drugId).toBe('drug-1');
    expect(off.id).toBe(m.id);
    expect(m.copyWith({ drugId: null }).drugId).toBe('drug-1');
    const linked = m.copyWith({ drugId: 'd2', catalogMatchType: 'exact' });
    expect([linked.drugId, linked.catalogMatchType, linked.name]).toEqual(['d2', 'exact', m.name]);
  });
});

describe('MedicationMapper writers', () => {
  it('writes the local form in its fixed key order', () => {
    const json = MedicationMapper.toJson(full());
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'daysOfWeek',
      'times',
      'isActive',
      'dosage',
      'frequency',
      'drugId',
      'catalogMatchType',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.times).toEqual(['20:00', '08:05']);
    expect(json.daysOfWeek).toEqual([6, 0, 3]);
    expect(json.frequency).toBe('every_other_day');
  });

  it('writes the server form in its fixed key order', () => {
    const json = MedicationMapper.toApiJson(full());
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'description',
      'dosage',
      'days_of_week',
      'times',
      'is_active',
      'frequency',
      'drug_id',
      'catalog_match_type',
      'created_at',
      'updated_at',
    ]);
    expect(json.is_active).toBe(false);
  });

  it('writes absent optional texts as null locally and "" to the server', () => {
    const m = bare({ drugId: '', catalogMatchType: '', createdAt: '' });
    expect(MedicationMapper.toJson(m)).toEqual({
      id: 'm1',
      name: 'x',
      description: null,
      daysOfWeek: [],
      times: [],
      isActive: true,
      dosage: null,
      frequency: 'daily',
      createdAt: '',
    });
    expect(MedicationMapper.toApiJson(m)).toEqual({
      id: 'm1',
      name: 'x',
      description: '',
      dosage: '',
      days_of_week: [],
      times: [],
      is_active: true,
      frequency: 'daily',
      created_at: '',
    });
  });

  it.each([
    ['local', MedicationMapper.toJson, MedicationMapper.fromJson],
    ['server', MedicationMapper.toApiJson, MedicationMapper.fromApiJson],
  ] as const)('round-trips every field through the %s form', (_name, write, read) => {
    sameFields(read(JSON.parse(JSON.stringify(write(full())))), full());
    const minimal = read(JSON.parse(JSON.stringify(write(bare()))));
    if (read === MedicationMapper.fromJson) sameFields(minimal, bare());
    // The server form carries absent texts as "", which read back as "".
    else sameFields(minimal, bare({ description: '', dosage: '' }));
  });

  it('reads a server answer stored unchanged with the local reader', () => {
    sameFields(MedicationMapper.fromJson(MedicationMapper.toApiJson(full())), full());
  });
});

describe('MedicationMapper readers', () => {
  it.each([
    ['local', MedicationMapper.fromJson],
    ['server', MedicationMapper.fromApiJson],
  ] as const)('%s reader fills defaults for a map with only a name', (_n, read) => {
    const m = read({ name: 'A' });
    expect(m.id).toMatch(UUID_V4);
    expect([m.name, m.description, m.dosage, m.isActive, m.frequency]).toEqual([
      'A',
      null,
      null,
      true,
      'daily',
    ]);
    expect(m.daysOfWeek.isEmpty).toBe(true);
    expect(m.times).toEqual([]);
  });

  it('reads number values in their text form', () => {
    const m = MedicationMapper.fromJson({ id: 42, name: 7, dosage: 2.5, frequency: null });
    expect([m.id, m.name, m.dosage, m.frequency]).toEqual(['42', '7', '2.5', 'daily']);
  });

  it.each([
    ['days_of_week present with null wins', { days_of_week: null, daysOfWeek: [1, 2] }, []],
    ['daysOfWeek when days_of_week is missing', { daysOfWeek: [1, 2] }, [1, 2]],
    ['days_of_week first', { days_of_week: [4], daysOfWeek: [1, 2] }, [4]],
    ['lenient elements', { daysOfWeek: ['3', 'x', 9, 2.5, 6] }, [3, 0, 6]],
    ['null element is Saturday', { daysOfWeek: [null, ' 5 '] }, [0, 5]],
  ])('local days: %s', (_n, json, days) => {
    expect(MedicationMapper.fromJson({ name: 'A', ...json }).daysOfWeek.days).toEqual(days);
  });

  it('server reader ignores the local days spelling', () => {
    expect(MedicationMapper.fromApiJson({ daysOfWeek: [1, 2] }).daysOfWeek.days).toEqual([]);
    expect(MedicationMapper.fromApiJson({ days_of_week: ['1', 2] }).daysOfWeek.days).toEqual([1, 2]);
  });

  it.each([
    ['local', MedicationMapper.fromJson, { daysOfWeek: '1,2' }],
    ['local', MedicationMapper.fromJson, { days_of_week: { 0: 1 } }],
    ['server', MedicationMapper.fromApiJson, { days_of_week: 3 }],
    ['local', MedicationMapper.fromJson, { isActive: 'false' }],
    ['local', MedicationMapper.fromJson, { is_active: 0 }],
    ['local', MedicationMapper.fromJson, { times: ['8:00', 'a:b'] }],
    ['server', MedicationMapper.fromApiJson, { times: [''] }],
  ] as const)('%s reader rejects %j with a format error', (_n, read, json) => {
    expect(() => read({ name: 'A', ...json })).toThrow(FormatError);
  });

  it('reads text times, skips other elements and writes them back padded', () => {
    const m = MedicationMapper.fromJson({ name: 'A', times: ['8:5', '21', 7, null] });
    expect(m.times.map(String)).toEqual(['08:05', '21:00']);
    expect(MedicationMapper.toJson(m).times).toEqual(['08:05', '21:00']);
    expect(MedicationMapper.fromApiJson({ times: '08:00' }).times).toEqual([]);
  });

  it.each([
    [{ is_active: false }, false, false],
    [{ is_active: 'false' }, 'error', true],
    [{ is_active: null, isActive: false }, false, true],
    [{ isActive: false }, false, true],
    [{ is_active: 0 }, 'error', true],
    [{}, true, true],
  ])('is_active %j: local %s, server %s', (json, local, server) => {
    if (local === 'error') expect(() => MedicationMapper.fromJson(json)).toThrow(FormatError);
    else expect(MedicationMapper.fromJson(json).isActive).toBe(local);
    expect(MedicationMapper.fromApiJson(json).isActive).toBe(server);
  });

  it('local reader prefers server spellings, server reader uses them only', () => {
    const json = {
      drug_id: 'd1',
      drugId: 'd2',
      catalogMatchType: 'exact',
      createdAt: '2024-01-01',
      updated_at: 'u1',
      updatedAt: 'u2',
    };
    const local = MedicationMapper.fromJson(json);
    expect([local.drugId, local.catalogMatchType, local.createdAt, local.updatedAt]).toEqual([
      'd1',
      'exact',
      '2024-01-01',
      'u1',
    ]);
    const server = MedicationMapper.fromApiJson(json);
    expect([server.drugId, server.catalogMatchType, server.createdAt, server.updatedAt]).toEqual([
      'd1',
      null,
      null,
      'u1',
    ]);
    expect(MedicationMapper.fromApiJson({ drugId: 'd2' }).drugId).toBe('d2');
  });

  it.each([
    ['every_other_day', 'everyOtherDay'],
    ['daily', 'daily'],
    ['EVERY_OTHER_DAY', 'daily'],
    [undefined, 'daily'],
  ])('frequency %j reads as %s', (text, f) => {
    expect(MedicationMapper.fromJson({ frequency: text }).frequency).toBe(f);
  });
});
