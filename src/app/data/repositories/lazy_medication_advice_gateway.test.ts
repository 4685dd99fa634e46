/*
 * Checks a gateway that stands in front of a dynamically loaded one, using a scripted inner
 * gateway that records the calls reaching it. The first case covers sharing one load between
 * calls, the second a loader that fails until a flag is flipped. Log lines are captured in an
 * array shared by the cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, capturedLog, releaseLog } from '../../../test/support/log_capture';
import { ScriptedAdviceGateway } from '../../../test/support/scripted_advice_gateway';
import { MedicationSearchResponse } from '../models/medication_search_response';
import { LazyMedicationAdviceGateway } from './lazy_medication_advice_gateway';

describe('LazyMedicationAdviceGateway', () => {
  afterEach(() => {
    releaseLog();
    // Emptied in place, since the imported array outlives each case and old lines could satisfy a
    // later log check.
    capturedLog.length = 0;
  });

  it('loads the catalog once, in the background from the start, and passes every call on', async () => {
    const inner = new ScriptedAdviceGateway();
    let loads = 0;
    const lazy = new LazyMedicationAdviceGateway(async () => {
      loads++;
      return inner;
    });
    // The inner gateway is not there yet, so this synchronous lookup gives null and leaves no
    // entry in inner.calls.
    expect(lazy.getCachedAdvice('name_x_fa')).toBeNull();
    // Both calls start before the load has finished, so a separate load for each would raise the
    // count above 1.
    await Promise.all([lazy.searchMedications('آس', 5), lazy.getAdviceByName('آسپرین', false)]);
    await lazy.resolveCatalog('آسپرین', true);
    lazy.getCachedAdvice('name_x_fa');
    expect(loads).toBe(1);
    expect(inner.calls).toEqual([
      { op: 'search', args: ['آس', 5] },
      { op: 'byName', args: ['آسپرین', false] },
      { op: 'resolve', args: ['آسپرین', true] },
      { op: 'cached', args: ['name_x_fa'] },
    ]);
  });

  it('answers as a failed request while the catalog cannot be loaded, and tries again on the next call', async () => {
    captureLog();
    const inner = new ScriptedAdviceGateway();
    let offline = true;
    const lazy = new LazyMedicationAdviceGateway(async () => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return inner;
    });
    expect(await lazy.searchMedications('آس', 5)).toBe(MedicationSearchResponse.empty);
    expect(await lazy.getAdviceForDisplay('d1', 'آسپرین')).toBeNull();
    expect(await lazy.contributeCatalog('آسپرین', null)).toBeNull();
    expect(capturedLog.join('\n')).toContain('module not loaded');
    offline = false;
    await lazy.getAdviceById('d1', null);
    // Only the call made after recovery arrives; the three that failed earlier are not replayed.
    expect(inner.ops()).toEqual(['byId']);
  });
});
