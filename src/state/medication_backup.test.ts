import { describe, expect, it } from 'vitest';
import { fakeHttp } from '../test/support/fake_http';
import { MedicationBackup, RestoreInputError } from './medication_backup';
import { medicationBackupStrings as S } from './medication_backup_strings';
import type { MedicationProvider } from './medication_provider';

const element = { id: 'aaaaaaaaaaaaaaaaaaaaaaaa', name: 'متفورمین', times: ['08:00'], days_of_week: [0] };

function rig({ reload = true, answer = { imported: 1 } as unknown } = {}) {
  const { http, requests } = fakeHttp(() => ({ data: answer }));
  const syncs: number[] = [];
  const medications = {
    medications: [],
    error: reload ? null : 'همگام‌سازی نشد',
    syncFromServer: async () => {
      syncs.push(1);
      return reload;
    },
  } as unknown as MedicationProvider;
  const backup = new MedicationBackup({ http, medications, isSignedIn: () => true });
  return { backup, requests, syncs };
}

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
  ])('refuses %s and sends nothing', async (_, text, message) => {
    const { backup, requests, syncs } = rig();
    await expect(backup.restore(text)).rejects.toEqual(new RestoreInputError(message));
    expect(requests).toEqual([]);
    expect(syncs).toEqual([]);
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
