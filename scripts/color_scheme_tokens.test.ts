import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { SEED_SCHEME } from '../src/ui/theme/seed_scheme.generated';
import { COLOR_ROLES } from '../src/ui/theme/color_roles';
import { BrandColors } from '../src/ui/theme/brand_colors';
import { GENERATED_FILE, generatedSource } from './color_scheme_tokens';

describe('colour scheme computed at build time', () => {
  it.each(['light', 'dark'] as const)('has every %s role the seed generator gives', (brightness) => {
    const library = new SchemeTonalSpot(Hct.fromInt(BrandColors.accent), brightness === 'dark', 0, '2021');
    const expected = Object.fromEntries(COLOR_ROLES.map((r) => [r, library[r] >>> 0]));
    expect(SEED_SCHEME[brightness]).toEqual(expected);
  });

  it('is the file the generator writes now', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(generatedSource());
  });
});
