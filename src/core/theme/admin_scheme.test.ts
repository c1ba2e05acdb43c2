/*
 * Regenerates the light scheme from the seed colour and compares it, role by role, with the
 * written-out constants.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { GENERATED_LIGHT_SCHEME_ARGB, SCHEME_ROLES, SCHEME_SEED_ARGB } from './admin_scheme';

test('the written-out scheme equals the one generated from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SCHEME_SEED_ARGB), false, 0);
  // Both sides are made unsigned, so a colour such as 0xff8c4e29 never compares as a negative
  // number.
  const generated = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, (scheme as unknown as Record<string, number>)[role] >>> 0]),
  );
  const written = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, GENERATED_LIGHT_SCHEME_ARGB[role] >>> 0]),
  );
  expect(written).toEqual(generated);
});
