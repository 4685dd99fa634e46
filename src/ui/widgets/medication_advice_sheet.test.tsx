// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { MedicationAdvice } from '../../data/models/medication_advice';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { formatBestTime, showMedicationAdviceSheet } from './medication_advice_sheet';

const items = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);

function advice(json: Record<string, unknown> = {}): MedicationAdvice {
  return MedicationAdvice.fromJson({
    drug_id: 'mid-0001',
    drug_name: 'Amoxicillin',
    data_source: 'mid_dataset',
    general_tips: ['tip one', 'tip two'],
    ...json,
  });
}

let h: ScreenHarness;
beforeEach(async () => {
  h = await mountScreenHarness();
});
afterEach(async () => {
  await h.unmount();
});

async function open(a: MedicationAdvice) {
  await act(async () => void showMedicationAdviceSheet(a));
  await h.settle();
}

const listOf = (title: string) =>
  [...h.host.querySelectorAll('h3')]
    .find((t) => t.textContent === title)!
    .parentElement!.querySelectorAll('li');

describe('advice sheet', () => {
  it('collapses a list of six behind "بیشتر", keeps five whole, and each list keeps its own flag', async () => {
    await open(
      advice({
        warnings: items('w', 6),
        common_side_effects: items('s', 6),
        contraindications: items('c', 5),
      }),
    );
    expect(listOf('🚨 هشدارها')).toHaveLength(5);
    expect(listOf('🚫 موارد منع مصرف')).toHaveLength(5);
    const moreButtons = [...h.host.querySelectorAll('button')].filter((b) => b.textContent === 'بیشتر');
    expect(moreButtons).toHaveLength(2);

    await act(async () => moreButtons[0]!.click());
    expect(listOf('🚨 هشدارها')).toHaveLength(6);
    expect(h.hasButton('کمتر')).toBe(true);
    expect(listOf('⚠️ عوارض جانبی')).toHaveLength(5);
  });

  it('a placeholder shows its card and the lists, never time, benefits or tips', async () => {
    await open(
      advice({
        data_source: 'ai',
        general_tips: ['only tip'],
        best_time: ['morning'],
        benefits: ['b'],
        warnings: ['w'],
        contraindications: ['c'],
        common_side_effects: ['s'],
      }),
    );
    const text = h.text();
    expect(h.host.querySelector('[data-testid="advice-placeholder"]')).not.toBeNull();
    expect(text).toContain('only tip');
    for (const hidden of ['⏰ زمان مصرف', '✅ فواید', '💡 نکات مهم']) expect(text).not.toContain(hidden);
    for (const shown of ['🚨 هشدارها', '🚫 موارد منع مصرف', '⚠️ عوارض جانبی']) expect(text).toContain(shown);
  });

  it.each([
    ['high', 'مهم', true],
    ['low', 'ساده', false],
    ['critical', 'نامشخص', false],
  ])('severity %s reads %s (red notice: %s)', async (severity, label, notice) => {
    await open(advice({ severity }));
    expect(h.host.querySelector('[data-testid="severity-badge"]')!.textContent).toBe(label);
    expect(h.text().includes('این دارو نیاز به دقت بیشتر دارد')).toBe(notice);
  });

  it('shows the default disclaimer when the advice has none, and the curated data set is never a placeholder', async () => {
    await open(advice({ general_tips: [], disclaimer: '' }));
    expect(h.text()).toContain('ℹ️ اطلاعات عمومی – جایگزین نظر پزشک نیست');
    expect(h.host.querySelector('[data-testid="advice-placeholder"]')).toBeNull();
  });

  it('names the best time in Persian and keeps unknown words', () => {
    expect(formatBestTime(['morning', 'after_meal', 'bedtime'])).toBe('صبح و بعد از غذا و bedtime');
  });
});
