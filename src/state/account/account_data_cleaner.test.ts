import { describe, expect, it } from 'vitest';
import { AccountDataCleaner } from './account_data_cleaner';

describe('AccountDataCleaner', () => {
  it('runs every step in order, also after a failure, then rethrows the first failure', async () => {
    const cleaner = new AccountDataCleaner();
    const ran: string[] = [];
    cleaner.register('medications', async () => void ran.push('medications'));
    cleaner.register('adherence', async () => {
      ran.push('adherence');
      throw new Error('adherence store broken');
    });
    cleaner.register('care circle', () => void ran.push('care circle'));
    cleaner.register('reminders', async () => {
      ran.push('reminders');
      throw new Error('second failure');
    });
    await expect(cleaner.clearAccountData()).rejects.toThrow('adherence store broken');
    expect(ran).toEqual(['medications', 'adherence', 'care circle', 'reminders']);
  });

  it('a removed step no longer runs', async () => {
    const cleaner = new AccountDataCleaner();
    const ran: string[] = [];
    const remove = cleaner.register('a', () => void ran.push('a'));
    cleaner.register('b', () => void ran.push('b'));
    remove();
    await cleaner.clearAccountData();
    expect(ran).toEqual(['b']);
    expect(cleaner.stepNames).toEqual(['b']);
  });
});
