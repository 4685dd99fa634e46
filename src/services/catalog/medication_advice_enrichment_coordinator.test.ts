import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicationAdviceFetchResult } from '../../data/models/medication_advice';
import { MedicationAdviceLoadingDialog } from './medication_advice_loading_message';
import {
  fetched,
  placeholderAdvice,
  realAdvice,
  ScriptedAdviceGateway,
} from '../../test/support/scripted_advice_gateway';
import {
  MedicationAdviceEnrichmentCoordinator,
  timedDelay,
} from './medication_advice_enrichment_coordinator';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  enrichingAdvice: 'در حال تکمیل اطلاعات دارو…',
} as const;
const plain = (text: unknown) => String(text ?? '').replace(/\u200c/g, '');

let gateway: ScriptedAdviceGateway;
let waits: { ms: number; message: string }[];
let coordinator: MedicationAdviceEnrichmentCoordinator;

function answers(...list: (MedicationAdviceFetchResult | null)[]) {
  gateway.forDisplay = async () => (list.length ? list.shift()! : null);
}

beforeEach(() => {
  MedicationAdviceLoadingDialog.resetMessage();
  gateway = new ScriptedAdviceGateway();
  waits = [];
  coordinator = new MedicationAdviceEnrichmentCoordinator(gateway, async (ms) => {
    waits.push({ ms, message: MedicationAdviceLoadingDialog.message });
  });
});
afterEach(() => MedicationAdviceLoadingDialog.resetMessage());

describe('fetchWithEnrichmentPoll', () => {
  it('asks again once after 8 s when the first answer is pending, showing the enrichment text first', async () => {
    const settled = fetched(realAdvice('mid-1'));
    answers(fetched(placeholderAdvice('mid-1'), true, 'pending'), settled);
    expect(await coordinator.fetchWithEnrichmentPoll(null, 'x')).toBe(settled);
    expect(gateway.ops()).toEqual(['forDisplay', 'forDisplay']);
    expect(waits).toEqual([{ ms: 8000, message: T.enrichingAdvice }]);
  });

  it('stops after three extra lookups and 24 s while the advice stays a placeholder', async () => {
    const last = fetched(placeholderAdvice('mid-1'));
    answers(
      fetched(placeholderAdvice('mid-1')),
      fetched(placeholderAdvice('mid-1')),
      fetched(placeholderAdvice('mid-1')),
      last,
      fetched(realAdvice('mid-1')),
    );
    expect(await coordinator.fetchWithEnrichmentPoll('mid-1', 'x')).toBe(last);
    expect(gateway.calls).toHaveLength(4);
    expect(waits.reduce((sum, w) => sum + w.ms, 0)).toBe(24_000);
  });

  it('keeps the previous answer when a poll finds nothing', async () => {
    const first = fetched(placeholderAdvice('mid-1'), true);
    answers(first, null);
    expect(await coordinator.fetchWithEnrichmentPoll('mid-1', 'x')).toBe(first);
    expect(gateway.calls).toHaveLength(2);
  });

  it.each<[string, MedicationAdviceFetchResult]>([
    ['real advice with status "pending" and nothing pending', fetched(realAdvice('m'), false, 'pending')],
    ['settled advice', fetched(realAdvice('m'), false, 'completed')],
  ])('does not poll for %s', async (_label, first) => {
    answers(first);
    expect(await coordinator.fetchWithEnrichmentPoll('m', 'x')).toBe(first);
    expect(waits).toEqual([]);
    expect(plain(MedicationAdviceLoadingDialog.message)).not.toBe(T.enrichingAdvice);
  });

  it('gives null without waiting when nothing is found at first', async () => {
    answers(null);
    expect(await coordinator.fetchWithEnrichmentPoll('m', 'x')).toBeNull();
    expect(waits).toEqual([]);
  });

  it('polls with the drug id of the advice in hand, else the one given', async () => {
    answers(
      fetched(placeholderAdvice(''), true),
      fetched(placeholderAdvice('draft_5'), true),
      fetched(realAdvice('mid-5')),
    );
    await coordinator.fetchWithEnrichmentPoll('user_1', 'نام');
    expect(gateway.calls.map((c) => c.args)).toEqual([
      ['user_1', 'نام'],
      ['user_1', 'نام'],
      ['draft_5', 'نام'],
    ]);
  });

  it('lets a failing wait reach the caller', async () => {
    answers(fetched(placeholderAdvice('m'), true));
    const failing = new MedicationAdviceEnrichmentCoordinator(gateway, async () => {
      throw new Error('wait failed');
    });
    await expect(failing.fetchWithEnrichmentPoll('m', 'x')).rejects.toThrow('wait failed');
  });

  it('waits on the real timer by default', async () => {
    vi.useFakeTimers();
    try {
      answers(fetched(placeholderAdvice('m'), true), fetched(realAdvice('m')));
      const real = new MedicationAdviceEnrichmentCoordinator(gateway, timedDelay);
      const pending = real.fetchWithEnrichmentPoll('m', 'x');
      await vi.advanceTimersByTimeAsync(7_999);
      expect(gateway.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect((await pending)?.enrichmentSettled).toBe(true);
      expect(gateway.calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
