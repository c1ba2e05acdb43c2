// The light colour scheme generated from the console's seed colour 0xFFB45309
// (Material 3 tonal spot), written out once: generating it at start-up would
// ship the colour science library to every first load for a result that
// never changes. admin_scheme.test.ts generates it afresh and checks that it
// equals these values; after a change of seed, copy the values it prints.

export const SCHEME_SEED_ARGB = 0xffb45309;

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The generated light scheme, before the console's own overrides (ARGB). */
export const GENERATED_LIGHT_SCHEME_ARGB: Readonly<Record<SchemeRole, number>> = {
  primary: 0xff8c4e29,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffffdbca,
  onPrimaryContainer: 0xff6f3813,
  secondary: 0xff765848,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffffdbca,
  onSecondaryContainer: 0xff5c4132,
  tertiary: 0xff636032,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffeae5ab,
  onTertiaryContainer: 0xff4b481d,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfffff8f6,
  onBackground: 0xff221a15,
  surface: 0xfffff8f6,
  onSurface: 0xff221a15,
  surfaceVariant: 0xfff4ded4,
  onSurfaceVariant: 0xff52443c,
  outline: 0xff85746b,
  outlineVariant: 0xffd7c2b9,
  inverseSurface: 0xff382e29,
  inverseOnSurface: 0xffffede5,
  inversePrimary: 0xffffb68e,
  shadow: 0xff000000,
  scrim: 0xff000000,
};
