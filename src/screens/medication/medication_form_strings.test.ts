import { describe, expect, it } from 'vitest';
import { MedicationStrings } from '../../core/medication/medication_strings';
import { homeStrings } from '../home/home_strings';
import { medicationFormStrings } from './medication_form_strings';

/** Every text of a strings module, functions left out. */
const texts = (module: Record<string, unknown>): string[] =>
  Object.values(module).flatMap((v) => (typeof v === 'string' ? [v] : Array.isArray(v) ? v : []));

describe('the every-other-day mode', () => {
  const named = [MedicationStrings, homeStrings, medicationFormStrings]
    .flatMap(texts)
    .filter((t) => /روز\s*در میان/.test(t.replace(/\u200c/g, '')));

  it('is named on the card, the form chip and the form hint', () => {
    expect(named).toContain(medicationFormStrings.everyOtherDayHint);
    expect(named).toContain(homeStrings.everyOtherDay);
  });

  it('is spelt one way, with its zero-width non-joiner, wherever it is named', () => {
    for (const text of named) expect(text).toContain('یک\u200cروز در میان');
  });
});
