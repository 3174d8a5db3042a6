import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { LIGHT_SCHEME, SEED_COLOR, type SchemeRole } from './colour_scheme';

// The scheme is written once by scripts/make_colour_scheme.mjs so the colour library stays out of
// the app; this keeps the written values honest against the library itself.
describe('the generated colour scheme', () => {
  it('is derived from Material deep purple', () => {
    expect(SEED_COLOR).toBe(0xff673ab7);
  });

  it('equals the tonal-spot light scheme the colour library computes from the seed, role by role', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const colours = MaterialDynamicColors as unknown as Record<SchemeRole, DynamicColor>;
    const computed = Object.fromEntries(
      (Object.keys(LIGHT_SCHEME) as SchemeRole[]).map((role) => [
        role,
        `#${(colours[role].getArgb(scheme) & 0xffffff).toString(16).padStart(6, '0')}`,
      ]),
    );
    expect(LIGHT_SCHEME).toEqual(computed);
  });

  it('holds every role the theme reads', () => {
    for (const role of ['primary', 'onPrimary', 'surface', 'onSurface', 'surfaceContainer', 'secondaryContainer', 'outline'] as const) {
      expect(LIGHT_SCHEME[role]).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
