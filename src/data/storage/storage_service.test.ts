import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { setLogSink, type LogSink } from '../../core/utils/logger';
import { MedicationMapper, type JsonMap, type Medication } from '../../core/medication/medication';
import { medication, type MedicationSpec } from '../../test/support/medication_fixture';
import { MEDICATIONS_KEY, MEDICATIONS_UNREADABLE_KEY, StorageService } from './storage_service';

function med(id: string, name = id, extra: MedicationSpec = {}): Medication {
  return medication({
    id,
    name,
    days: [0, 1, 2, 3, 4, 5, 6],
    times: ['08:00'],
    createdAt: '2024-03-01T08:00:00.000Z',
    ...extra,
  });
}

let store: MemoryKeyValueStore;
let service: StorageService;
let warnings: string[];
let previousSink: LogSink;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  service = new StorageService(store);
  warnings = [];
  previousSink = setLogSink((level, line) => {
    if (level === 'warn') warnings.push(line);
  });
});

afterEach(() => {
  setLogSink(previousSink);
  vi.useRealTimers();
});

const stored = async () => JSON.parse((await store.getString(MEDICATIONS_KEY))!) as JsonMap[];
const backup = async () =>
  JSON.parse((await store.getString(MEDICATIONS_UNREADABLE_KEY)) ?? '[]') as string[];
const ids = (list: readonly Medication[]) => list.map((m) => m.id);

describe('StorageService list operations', () => {
  it('reads no entry and "[]" as empty; deleting with no entry stores "[]"', async () => {
    expect(await service.loadMedications()).toEqual([]);
    await service.deleteMedication('x');
    expect(await store.getString(MEDICATIONS_KEY)).toBe('[]');
    expect(await service.loadMedications()).toEqual([]);
  });

  it('saves compact local-form JSON in list order', async () => {
    await service.saveMedications([med('a'), med('b')]);
    const text = (await store.getString(MEDICATIONS_KEY))!;
    expect(text).toBe(JSON.stringify([med('a'), med('b')].map((m) => MedicationMapper.toJson(m))));
    expect(ids(await service.loadMedications())).toEqual(['a', 'b']);
  });

  it('adds at the end, updates in place, and deletes every element with the id', async () => {
    await service.saveMedications([med('a'), med('b')]);
    await service.addMedication(med('a', 'second a'));
    await service.addMedication(med('c'));
    expect(ids(await service.loadMedications())).toEqual(['a', 'b', 'a', 'c']);

    await service.updateMedication(med('a', 'renamed'));
    expect((await service.loadMedications()).map((m) => m.name)).toEqual(['renamed', 'b', 'second a', 'c']);

    await service.deleteMedication('a');
    expect(ids(await service.loadMedications())).toEqual(['b', 'c']);
  });

  it('writes nothing when updating an id that is not stored; rewrites on deleting one', async () => {
    await store.setString(MEDICATIONS_KEY, '[ ]');
    await service.updateMedication(med('zz'));
    expect(await store.getString(MEDICATIONS_KEY)).toBe('[ ]');
    await service.deleteMedication('zz');
    expect(await store.getString(MEDICATIONS_KEY)).toBe('[]');
  });

  it('hands out a new list on every read', async () => {
    await service.saveMedications([med('a')]);
    const first = await service.loadMedications();
    first.push(med('b'));
    expect(ids(await service.loadMedications())).toEqual(['a']);
  });

  it('does not lose one of two overlapping writes', async () => {
    await Promise.all([service.addMedication(med('a')), service.addMedication(med('b'))]);
    expect(ids(await service.loadMedications())).toEqual(['a', 'b']);
  });

  it('lets failures of the store reach the caller', async () => {
    store.failWith = new Error('disk full');
    await expect(service.loadMedications()).rejects.toThrow('disk full');
    await expect(service.addMedication(med('a'))).rejects.toThrow('disk full');
    store.failWith = null;
    await service.addMedication(med('a'));
    expect(ids(await service.loadMedications())).toEqual(['a']);
  });
});

describe('StorageService with unreadable data', () => {
  it('skips one corrupt element among three and keeps its raw JSON after a save', async () => {
    const corrupt = { id: 'bad', name: 'ruined', isActive: 'yes' };
    await store.setString(
      MEDICATIONS_KEY,
      JSON.stringify([MedicationMapper.toJson(med('a')), corrupt, MedicationMapper.toJson(med('c'))]),
    );

    expect(ids(await service.loadMedications())).toEqual(['a', 'c']);
    expect(warnings.some((w) => w.includes('index 1'))).toBe(true);
    expect(await store.getString(MEDICATIONS_UNREADABLE_KEY)).toBeNull(); // reading writes nothing

    await service.addMedication(med('d'));
    expect((await stored()).map((e) => e.id)).toEqual(['a', 'c', 'd']);
    expect((await backup()).map((t) => JSON.parse(t))).toEqual([corrupt]);

    // Later writes keep the backup as it is.
    await service.deleteMedication('a');
    expect((await backup()).map((t) => JSON.parse(t))).toEqual([corrupt]);
  });

  it.each([
    ['not JSON', '[{"id":"a",'],
    ['not an array', '{"id":"a"}'],
    ['a JSON text', '"medications"'],
  ])('keeps a whole entry that is %s before replacing it', async (_n, text) => {
    await store.setString(MEDICATIONS_KEY, text);
    expect(await service.loadMedications()).toEqual([]);
    await service.addMedication(med('a'));
    expect(ids(await service.loadMedications())).toEqual(['a']);
    expect(await backup()).toEqual([text]);
  });

  it('adds to an existing backup and keeps a backup entry it cannot read', async () => {
    await store.setString(MEDICATIONS_UNREADABLE_KEY, 'garbage');
    await store.setString(MEDICATIONS_KEY, '[1, {"name": "ok"}, null]');
    expect((await service.loadMedications()).map((m) => m.name)).toEqual(['ok']);
    await service.saveMedications([]);
    expect(await backup()).toEqual(['garbage', '1', 'null']);
    await store.setString(MEDICATIONS_KEY, '[2]');
    await service.saveMedications([]);
    expect(await backup()).toEqual(['garbage', '1', 'null', '2']);
  });

  it('keeps a stored value of another kind before replacing it', async () => {
    await store.setStringList(MEDICATIONS_KEY, ['x']);
    expect(await service.loadMedications()).toEqual([]);
    await service.addMedication(med('a'));
    expect(await backup()).toEqual([JSON.stringify({ unreadableStoredValue: ['x'] })]);
  });
});

describe('StorageService anchors of every-other-day medications', () => {
  it('gives a record without a readable creation time a fixed one, on read and on save', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-05T10:00:00.000Z'));
    const json = MedicationMapper.toJson(med('e', 'e', { frequency: 'everyOtherDay', createdAt: null }));
    await store.setString(
      MEDICATIONS_KEY,
      JSON.stringify([json, { name: 'bad', times: 'x', createdAt: 'soon', frequency: 'every_other_day' }]),
    );

    const [first] = await service.loadMedications();
    expect(first!.createdAt).toBe('2024-03-05T10:00:00.000Z');
    expect((await stored())[0]!.createdAt).toBe('2024-03-05T10:00:00.000Z');

    vi.setSystemTime(new Date('2024-03-06T10:00:00.000Z'));
    const names = (await service.loadMedications()).map((m) => [m.name, m.createdAt]);
    expect(names).toEqual([
      ['e', '2024-03-05T10:00:00.000Z'],
      ['bad', '2024-03-05T10:00:00.000Z'],
    ]);

    await service.saveMedications([med('f', 'f', { frequency: 'everyOtherDay', createdAt: 'not a date' })]);
    expect((await stored())[0]!.createdAt).toBe('2024-03-06T10:00:00.000Z');
  });

  it('leaves daily records and readable creation times alone', async () => {
    await service.saveMedications([
      med('d', 'd', { createdAt: null }),
      med('e', 'e', { frequency: 'everyOtherDay' }),
    ]);
    expect((await stored()).map((e) => e.createdAt)).toEqual([undefined, '2024-03-01T08:00:00.000Z']);
  });
});

describe('StorageService reading any stored JSON', () => {
  const medicationLike = fc.record(
    {
      id: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
      name: fc.oneof(fc.string(), fc.integer()),
      daysOfWeek: fc.oneof(fc.array(fc.oneof(fc.integer({ min: -2, max: 9 }), fc.string())), fc.jsonValue()),
      times: fc.oneof(
        fc.array(fc.oneof(fc.constantFrom('08:00', '8:5', '21', 'x'), fc.integer())),
        fc.jsonValue(),
      ),
      isActive: fc.oneof(fc.boolean(), fc.jsonValue()),
      frequency: fc.constantFrom('daily', 'every_other_day', 3),
      createdAt: fc.oneof(fc.constant('2024-03-01T08:00:00Z'), fc.string()),
    },
    { requiredKeys: [] },
  );
  const storedValue = fc.oneof(
    fc.jsonValue(),
    fc.array(fc.oneof(medicationLike, fc.jsonValue()), { maxLength: 6 }),
  );

  /** What a single element reads as on its own, or null when it cannot be read. */
  function readAlone(element: unknown): JsonMap | null {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
    try {
      return MedicationMapper.toJson(MedicationMapper.fromJson(element as JsonMap));
    } catch {
      return null;
    }
  }

  it('never throws, never loses a readable element, and keeps the rest after a save', async () => {
    await fc.assert(
      fc.asyncProperty(storedValue, async (value) => {
        store = new MemoryKeyValueStore();
        service = new StorageService(store);
        const text = JSON.stringify(value);
        await store.setString(MEDICATIONS_KEY, text);

        const read = await service.loadMedications();
        const elements = Array.isArray(value) ? value : [];
        const expected = elements.flatMap((e) => {
          const json = readAlone(e);
          return json === null ? [] : [{ source: e as JsonMap, json }];
        });
        expect(read).toHaveLength(expected.length);
        read.forEach((m, i) => {
          const got = MedicationMapper.toJson(m);
          const { source, json: want } = expected[i]!;
          // Ids made up for id-less elements and anchors stamped on read differ by nature.
          expect({ ...got, id: 0, createdAt: 0 }).toEqual({ ...want, id: 0, createdAt: 0 });
          if (source.id != null) expect(got.id).toBe(want.id);
          if (want.frequency === 'daily') expect(got.createdAt).toBe(want.createdAt);
        });

        await service.saveMedications(read);
        const kept = await backup();
        if (!Array.isArray(value)) expect(kept).toEqual([text]);
        else for (const e of elements) if (readAlone(e) === null) expect(kept).toContain(JSON.stringify(e));
        expect(await service.loadMedications()).toHaveLength(expected.length);
      }),
      { numRuns: 300 },
    );
  });
});
