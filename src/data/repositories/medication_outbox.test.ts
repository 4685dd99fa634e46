import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import {
  MEDICATION_OUTBOX_KEY,
  MEDICATION_OUTBOX_UNREADABLE_KEY,
  MedicationOutbox,
  type OutboxEntry,
} from './medication_outbox';

const del = (id: string, key: string): OutboxEntry => ({ op: 'delete', id, key, body: null });
const upd = (id: string, key: string): OutboxEntry => ({ op: 'update', id, key, body: { name: id } });

describe('MedicationOutbox', () => {
  it('holds one entry per id in place, and only the write that put an entry takes it out', async () => {
    const outbox = new MedicationOutbox(new MemoryKeyValueStore());
    await outbox.put(upd('a', 'k1'));
    await outbox.put(upd('b', 'k2'));
    await outbox.put(del('a', 'k3'));
    expect((await outbox.entries()).map((e) => `${e.op}:${e.id}:${e.key}`)).toEqual([
      'delete:a:k3',
      'update:b:k2',
    ]);
    expect(await outbox.remove('a', 'k1')).toBe(false);
    expect(await outbox.remove('a', 'k3')).toBe(true);
    await outbox.replace('b', 'k2', upd('c', 'k4'));
    expect((await outbox.entries()).map((e) => e.id)).toEqual(['c']);
  });

  it('skips unreadable entries and keeps them raw before the next write', async () => {
    const store = new MemoryKeyValueStore();
    const good = upd('a', 'k1');
    await store.setString(
      MEDICATION_OUTBOX_KEY,
      JSON.stringify([good, { op: 'rename', id: 'x', key: 'k' }, { op: 'update', id: 'y', key: 'k' }]),
    );
    const outbox = new MedicationOutbox(store);
    expect(await outbox.entries()).toEqual([good]);
    await outbox.put(del('z', 'k2'));
    expect(JSON.parse((await store.getString(MEDICATION_OUTBOX_UNREADABLE_KEY))!)).toEqual([
      JSON.stringify({ op: 'rename', id: 'x', key: 'k' }),
      JSON.stringify({ op: 'update', id: 'y', key: 'k' }),
    ]);
    expect((await outbox.entries()).map((e) => e.id)).toEqual(['a', 'z']);
  });

  it('keeps a stored text that is not a list before replacing it', async () => {
    const store = new MemoryKeyValueStore();
    await store.setString(MEDICATION_OUTBOX_KEY, '{broken');
    const outbox = new MedicationOutbox(store);
    expect(await outbox.entries()).toEqual([]);
    await outbox.put(del('a', 'k'));
    expect(JSON.parse((await store.getString(MEDICATION_OUTBOX_UNREADABLE_KEY))!)).toEqual(['{broken']);
  });
});
