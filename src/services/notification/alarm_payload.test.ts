import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { DaysOfWeek, MedicationTime } from '../../core/medication/schedule';
import { medication } from '../../test/support/medication_fixture';
import {
  MedicationAlarmItem,
  MedicationAlarmPayload as P,
  NotificationPayloadBuilder as B,
} from './alarm_payload';

const item = (mid: string, name?: string | null, dosage?: string | null, time?: string | null) =>
  new MedicationAlarmItem({ medicationId: mid, name, dosage, alarmTimeLabel: time });

describe('MedicationAlarmPayload text forms', () => {
  it('writes the single form with keys in order, leaving out absent fields and a blank subject', () => {
    const p = new P({
      medicationId: 'm1',
      notificationId: 57,
      medicationName: 'آسپرین',
      dosage: '',
      consumptionAdvice: 'با آب',
      alarmTimeLabel: '08:05',
      subject: '   ',
    });
    expect(p.toPayload()).toBe(
      '{"mid":"m1","nid":57,"name":"آسپرین","dosage":"","advice":"با آب","time":"08:05"}',
    );
    expect(new P({ medicationId: 'm1', notificationId: 1, subject: 'مادر' }).toPayload()).toBe(
      '{"mid":"m1","nid":1,"subject":"مادر"}',
    );
  });

  it('writes the group form and reads it back', () => {
    const p = new P({
      medicationId: 'a',
      notificationId: 9,
      alarmTimeLabel: '08:00',
      subject: 'پدر',
      groupItems: [item('a', 'A', '1'), item('b', null, null, '08:00')],
    });
    const text = p.toPayload();
    expect(text).toBe(
      '{"type":"group","nid":9,"subject":"پدر","time":"08:00","items":[{"mid":"a","name":"A","dosage":"1"},{"mid":"b","time":"08:00"}]}',
    );
    expect(P.fromPayload(text)).toEqual(p);
  });

  it.each([
    { items: 3, name: '3 دارو' },
    { items: 2, name: '2 دارو' },
  ])('shows a group of $items as "$name"', ({ items, name }) => {
    const groupItems = Array.from({ length: items }, (_, i) => item(`m${i}`, `n${i}`));
    expect(new P({ medicationId: 'm0', notificationId: 1, groupItems }).displayName).toBe(name);
  });

  it.each([
    { name: null, shown: 'دارو' },
    { name: '   ', shown: 'دارو' },
    { name: ' Aspirin ', shown: 'Aspirin' },
  ])('shows a single payload named $name as $shown', ({ name, shown }) => {
    expect(new P({ medicationId: 'm', notificationId: 1, medicationName: name }).displayName).toBe(shown);
  });

  it.each([
    { text: 'm1|57', expected: { medicationId: 'm1', notificationId: 57, medicationName: null } },
    {
      text: 'm1|57|Aspirin|x',
      expected: { medicationId: 'm1', notificationId: 57, medicationName: 'Aspirin' },
    },
    {
      text: '  {"mid":42,"nid":"7","name":5}  ',
      expected: { medicationId: '42', notificationId: 7, medicationName: '5' },
    },
    {
      text: '{"mid":"m","nid":3,"subject":"  ","time":null}',
      expected: { subject: '  ', alarmTimeLabel: null },
    },
  ])('reads $text', ({ text, expected }) => {
    expect(P.fromPayload(text)).toMatchObject(expected);
  });

  it.each([
    '',
    '   ',
    'm1|x',
    'm1',
    'server-12',
    '{',
    '[1,2]',
    '{"nid":5}',
    '{"mid":"","nid":5}',
    '{"mid":"m","nid":"x"}',
    '{"mid":"m"}',
    '{"mid":"m","nid":1.5}',
    '{"type":"group","nid":5,"items":[]}',
    '{"type":"group","nid":5,"items":[{"name":"a"},{"mid":""},3,null]}',
    '{"type":"group","nid":"x","items":[{"mid":"a"}]}',
    '{"type":"group","mid":"a","nid":5}',
    '{"type":"group","nid":5,"items":{"mid":"a"}}',
  ])('refuses %j', (text) => {
    expect(P.fromPayload(text)).toBeNull();
  });

  it('reads a group text with one valid item as a single payload and writes it back as one', () => {
    const p = P.fromPayload(
      '{"type":"group","nid":5,"subject":"s","time":"09:00","items":[{"mid":"a","name":"A"},{"x":1}]}',
    );
    expect(p?.isGroup).toBe(false);
    expect(p?.medicationId).toBe('a');
    expect(p?.toPayload()).toBe('{"mid":"a","nid":5,"time":"09:00","subject":"s"}');
  });

  it('never throws, whatever the text', () => {
    const texts = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .record({ type: fc.constant('group'), nid: fc.jsonValue(), items: fc.jsonValue() })
        .map((v) => JSON.stringify(v)),
      fc.tuple(fc.string(), fc.string(), fc.string()).map((parts) => parts.join('|')),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const p = P.fromPayload(text);
        expect(p === null || p instanceof P).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back what it writes', () => {
    const opt = fc.option(fc.string(), { nil: null });
    const items = fc.array(
      fc.record({ mid: fc.string({ minLength: 1 }), name: opt, dosage: opt, time: opt }),
      { minLength: 2, maxLength: 4 },
    );
    fc.assert(
      fc.property(
        fc.record({
          mid: fc.string({ minLength: 1 }),
          nid: fc.integer(),
          name: opt,
          dosage: opt,
          advice: opt,
          time: opt,
        }),
        fc.option(items, { nil: null }),
        (f, group) => {
          const groupItems = group?.map((i) => item(i.mid, i.name, i.dosage, i.time)) ?? null;
          const p = new P({
            medicationId: groupItems ? groupItems[0]!.medicationId : f.mid,
            notificationId: f.nid,
            ...(groupItems ? {} : { medicationName: f.name, dosage: f.dosage, consumptionAdvice: f.advice }),
            alarmTimeLabel: f.time,
            subject: 'x',
            groupItems,
          });
          expect(P.fromPayload(p.toPayload())).toEqual(p);
        },
      ),
    );
  });

  it('copies with replaced fields; null keeps the current value', () => {
    const p = new P({ medicationId: 'm', notificationId: 1, medicationName: 'A', subject: 's' });
    const q = p.copyWith({ notificationId: 2, dosage: '1', medicationName: null });
    expect([q.notificationId, q.dosage, q.medicationName, q.subject, q.medicationId]).toEqual([
      2,
      '1',
      'A',
      's',
      'm',
    ]);
  });
});

describe('NotificationPayloadBuilder', () => {
  const med = medication({
    id: 'm1',
    name: 'Aspirin',
    description: 'با غذا',
    daysOfWeek: DaysOfWeek.all,
    dosage: '100 mg',
  });

  it('builds a planned reminder payload without subject, and a group payload', () => {
    expect(B.buildPayload(med, 5, new MedicationTime(8, 5))).toBe(
      '{"mid":"m1","nid":5,"name":"Aspirin","dosage":"100 mg","advice":"با غذا","time":"08:05"}',
    );
    expect(B.buildPayload(med, 5)).not.toContain('"time"');
    const group = B.buildGroupPayload('08:00', [item('a', 'A'), item('b', 'B')], 7, null);
    expect(P.fromPayload(group)).toMatchObject({ medicationId: 'a', notificationId: 7, subject: null });
  });

  async function storeWith(text: string | null) {
    const store = new MemoryKeyValueStore();
    if (text !== null) await store.setString('medications', text);
    return store;
  }
  const list = JSON.stringify([
    { id: 'm0', name: 'Other' },
    { id: 'm1', name: 'Aspirin', dosage: '100 mg', description: 'با غذا' },
    { id: 7, name: 'Numbered', dosage: null },
  ]);

  it.each([
    { text: list, id: 'm1', details: { name: 'Aspirin', dosage: '100 mg', advice: 'با غذا' } },
    { text: list, id: '7', details: { name: 'Numbered', dosage: null, advice: null } },
    { text: list, id: 'gone', details: null },
    { text: null, id: 'm1', details: null },
    { text: '{bad', id: 'm1', details: null },
    { text: '{"id":"m1"}', id: 'm1', details: null },
    { text: JSON.stringify([5, { id: 'm1', name: 'A' }]), id: 'm1', details: null },
  ])('loads details of $id', async ({ text, id, details }) => {
    expect(await B.loadMedicationDetails(await storeWith(text), id)).toEqual(details);
  });

  it('fills only blank fields of a single payload from the store, and never writes', async () => {
    const store = await storeWith(list);
    const p = new P({ medicationId: 'm1', notificationId: 1, medicationName: 'Mine', dosage: '  ' });
    const enriched = await B.enrichPayload(store, p);
    expect([enriched.medicationName, enriched.dosage, enriched.consumptionAdvice]).toEqual([
      'Mine',
      '100 mg',
      'با غذا',
    ]);
    const full = new P({
      medicationId: 'gone',
      notificationId: 1,
      medicationName: 'A',
      dosage: 'B',
      consumptionAdvice: 'C',
    });
    expect(await B.enrichPayload(store, full)).toBe(full);
    const missing = new P({ medicationId: 'gone', notificationId: 1 });
    expect(await B.enrichPayload(store, missing)).toBe(missing);
    expect(await store.getKeys()).toEqual(['medications']);
    expect(await store.getString('medications')).toBe(list);
  });

  it('enriches group items one by one; a vanished medication leaves a blank name absent', async () => {
    const store = await storeWith(list);
    const p = new P({
      medicationId: 'm1',
      notificationId: 3,
      groupItems: [item('m1', '', 'mine', '08:00'), item('gone', ' ', null), item('m0', 'Kept', 'x')],
    });
    const enriched = await B.enrichPayload(store, p);
    expect(enriched.groupItems!.map((i) => [i.medicationId, i.name, i.dosage, i.alarmTimeLabel])).toEqual([
      ['m1', 'Aspirin', 'mine', '08:00'],
      ['gone', null, null, null],
      ['m0', 'Kept', 'x', null],
    ]);
    expect(enriched.groupItems![1]!.displayName).toBe('دارو');
  });

  it('leaves the payload as it was when the store fails', async () => {
    const store = await storeWith(list);
    store.failWith = new Error('disk');
    const p = new P({ medicationId: 'm1', notificationId: 1 });
    expect(await B.enrichPayload(store, p)).toBe(p);
    expect(await B.loadMedicationName(store, 'm1')).toBeNull();
  });
});
