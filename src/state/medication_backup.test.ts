import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../test/support/fake_http';
import { MedicationBackup, RestoreInputError } from './medication_backup';
import { medicationBackupStrings as S } from './medication_backup_strings';
import type { MedicationProvider } from './medication_provider';

const element = { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', name: 'متفورمین', times: ['08:00'], days_of_week: [0] };

function rig({ reload = true, answer = { imported: 1 } as unknown, signedIn = true } = {}) {
  const { http, requests } = fakeHttp(() => ({ data: answer }));
  const syncs: number[] = [];
  const written: unknown[] = [];
  const medications = {
    medications: [],
    error: reload ? null : 'همگام‌سازی نشد',
    syncFromServer: async () => {
      syncs.push(1);
      return reload;
    },
    restoreOnDevice: async (list: unknown[]) => {
      written.push(...list);
      return list.length;
    },
  } as unknown as MedicationProvider;
  const backup = new MedicationBackup({ http, medications, isSignedIn: () => signedIn });
  return { backup, requests, syncs, written };
}

const many = (n: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ ...element, name: `دارو ${i}`, ...extra })));

describe('restore input', () => {
  it.each([
    ['an array', JSON.stringify([element]), [element]],
    ['the export object', JSON.stringify({ medications: [element] }, null, 2), [element]],
    ['an empty array', '[]', []],
  ])('posts the list of %s unchanged and reloads', async (_, text, posted) => {
    const { backup, requests, syncs } = rig();
    expect(await backup.restore(text)).toEqual({ kind: 'restored', count: 1, reloadError: null });
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/medications/import', posted],
    ]);
    expect(requests[0]!.query).toEqual({});
    expect(syncs).toHaveLength(1);
  });

  it.each([
    ['an object without a list', '{"items": []}', S.notAList],
    ['an object whose list is not one', '{"medications": 3}', S.notAList],
    ['a number', '42', S.notAList],
    ['a JSON text', '"[]"', S.notAList],
    ['text that is not JSON', 'بکاپ من', S.notJson],
    ['more than 1,000 medications', many(1001), S.tooManyMedications(1000)],
    ['a name over 200 characters', many(1, { name: 'ب'.repeat(201) }), S.nameTooLong(200)],
    [
      'an export with a name of 10 MB',
      JSON.stringify({ medications: [element, { ...element, name: 'x'.repeat(10 << 20) }] }),
      S.nameTooLong(200),
    ],
    [
      'a medication with 25 times',
      many(1, { times: Array.from({ length: 25 }, (_, i) => `${i % 24}:${i < 24 ? '00' : '30'}`) }),
      S.tooManyTimes(24),
    ],
  ])('refuses %s and sends and writes nothing', async (_, text, message) => {
    for (const signedIn of [true, false]) {
      const { backup, requests, syncs, written } = rig({ signedIn });
      await expect(backup.restore(text)).rejects.toEqual(new RestoreInputError(message));
      expect([requests, syncs, written]).toEqual([[], [], []]);
    }
  });

  it('takes a list at every limit', async () => {
    const text = many(1000, {
      name: '😀'.repeat(200),
      times: Array.from({ length: 24 }, (_, i) => `${i}:00`),
    });
    const { backup, requests } = rig();
    await backup.restore(text);
    expect((requests[0]!.body as unknown[]).length).toBe(1000);
  });

  it.each([
    ['no text', null],
    ['empty text', ''],
    ['white space', ' \n\t '],
  ])('treats %s as an empty clipboard and sends nothing', async (_, text) => {
    const { backup, requests } = rig();
    expect(await backup.restore(text)).toEqual({ kind: 'empty' });
    expect(requests).toEqual([]);
  });

  it.each([
    ['without "imported"', {}, 0],
    ['with a null count', { imported: null }, 0],
    ['with a count', { imported: 7 }, 7],
  ])('reads an answer %s', async (_, answer, count) => {
    const { backup } = rig({ answer });
    expect(await backup.restore('[]')).toMatchObject({ count });
  });

  it('fails on an answer that is not an object, and reports a failed reload on its own', async () => {
    await expect(rig({ answer: [1] }).backup.restore('[]')).rejects.toEqual(
      new RestoreInputError(S.badAnswer),
    );
    expect(await rig({ reload: false }).backup.restore('[]')).toEqual({
      kind: 'restored',
      count: 1,
      reloadError: 'همگام‌سازی نشد',
    });
  });
});
