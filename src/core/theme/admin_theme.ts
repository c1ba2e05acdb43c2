import { MD3LightTheme, configureFonts, useTheme, type MD3Theme } from 'react-native-paper';
import type { ViewStyle } from 'react-native';

import { OUTFIT_FAMILY, type OutfitWeight } from './admin_fonts';
import { GENERATED_LIGHT_SCHEME_ARGB } from './admin_scheme';

/** An ARGB colour (0xAARRGGBB) as a colour string of the UI toolkit. */
export function colorFromArgb(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff
    ? `#${rgb.toUpperCase()}`
    : `#${rgb.toUpperCase()}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Parses "#RGB", "#RRGGBB" or "#RRGGBBAA" back into ARGB; other forms are not used by the palette. */
export function argbFromColor(color: string): number {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  const full =
    hex.length === 3
      ? hex
          .split('')
          .map((c) => c + c)
          .join('')
      : hex;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(full)) {
    throw new TypeError(`Unsupported colour "${color}"`);
  }
  const rgb = parseInt(full.slice(0, 6), 16);
  const alpha = full.length === 8 ? parseInt(full.slice(6, 8), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

function lerpChannel(a: number, b: number, t: number): number {
  return Math.max(0, Math.min(255, Math.round(a + (b - a) * t)));
}

/** Linear blend of two ARGB colours, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out |= lerpChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t) << shift;
  }
  return out >>> 0;
}

/** The colour roles that screens name, in their fixed order. */
export const ADMIN_PALETTE_ROLES = [
  'background',
  'surface',
  'barBackground',
  'mutedSurface',
  'border',
  'divider',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textFaint',
  'accent',
  'accentDeep',
  'highlight',
  'accentBright',
  'onAccent',
  'success',
  'successSoft',
  'neutral',
  'warning',
  'warningSoft',
  'error',
  'scrim',
  'shadow',
] as const;

export type AdminPaletteRole = (typeof ADMIN_PALETTE_ROLES)[number];
export type AdminPaletteColors = Readonly<Record<AdminPaletteRole, string>>;

/**
 * Default value of every role, as ARGB. Three roles that carry text are
 * darker than the console's first look, with hue and saturation unchanged,
 * so that text in them reaches 4.5:1 on every light surface (mutedSurface,
 * the darkest, included): textMuted (was 0xFF94A3B8, 2.45:1 on the page),
 * textFaint (was 0xFFCBD5E1, 1.48:1 on white) and success (was 0xFF16A34A,
 * white on it 3.30:1). `contrast.test.ts` measures them.
 */
export const ADMIN_PALETTE_DEFAULTS_ARGB: Readonly<Record<AdminPaletteRole, number>> = {
  background: 0xfff8fafc,
  surface: 0xffffffff,
  barBackground: 0xffffffff,
  mutedSurface: 0xfff1f5f9,
  border: 0xffe5e7eb,
  divider: 0xffe2e8f0,
  textPrimary: 0xff1e293b,
  textSecondary: 0xff64748b,
  textMuted: 0xff5e718d,
  textFaint: 0xff567295,
  accent: 0xffeab308,
  accentDeep: 0xffb45309,
  highlight: 0xffeab308,
  accentBright: 0xfffacc15,
  onAccent: 0xff1e293b,
  success: 0xff11813b,
  successSoft: 0xfff0fdf4,
  neutral: 0xff64748b,
  warning: 0xfff97316,
  warningSoft: 0xfffff7ed,
  error: 0xffdc2626,
  scrim: 0x991e293b,
  shadow: 0x141e293b,
};

const CARD_SHADOW = 0x0a1e293b;

function shadowCss(argb: number, offsetY: number, blur: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `0px ${offsetY}px ${blur}px rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The console's named colours; every screen reads them through `useAdminPalette()`. */
export class AdminPalette implements AdminPaletteColors {
  readonly background!: string;
  readonly surface!: string;
  readonly barBackground!: string;
  readonly mutedSurface!: string;
  readonly border!: string;
  readonly divider!: string;
  readonly textPrimary!: string;
  readonly textSecondary!: string;
  readonly textMuted!: string;
  readonly textFaint!: string;
  readonly accent!: string;
  readonly accentDeep!: string;
  readonly highlight!: string;
  readonly accentBright!: string;
  readonly onAccent!: string;
  readonly success!: string;
  readonly successSoft!: string;
  readonly neutral!: string;
  readonly warning!: string;
  readonly warningSoft!: string;
  readonly error!: string;
  readonly scrim!: string;
  readonly shadow!: string;

  /** Roles not given keep their default colours. */
  constructor(colors: Partial<AdminPaletteColors> = {}) {
    const self = this as unknown as Record<AdminPaletteRole, string>;
    for (const role of ADMIN_PALETTE_ROLES) {
      self[role] = colors[role] ?? colorFromArgb(ADMIN_PALETTE_DEFAULTS_ARGB[role]);
    }
    Object.freeze(this);
  }

  /** The palette with the default colours. */
  static readonly defaults: AdminPalette = new AdminPalette();

  copyWith(colors: Partial<AdminPaletteColors>): AdminPalette {
    return new AdminPalette({ ...this.toColors(), ...colors });
  }

  toColors(): AdminPaletteColors {
    const out = {} as Record<AdminPaletteRole, string>;
    for (const role of ADMIN_PALETTE_ROLES) out[role] = this[role];
    return out;
  }

  /** Every role blended towards `other` at `t`; anything but a palette leaves this one as it is. */
  lerp(other: unknown, t: number): AdminPalette {
    if (!(other instanceof AdminPalette)) return this;
    const out = {} as Record<AdminPaletteRole, string>;
    for (const role of ADMIN_PALETTE_ROLES) {
      out[role] = colorFromArgb(lerpArgb(argbFromColor(this[role]), argbFromColor(other[role]), t));
    }
    return new AdminPalette(out);
  }

  /** A card box: rounded corners, a fill, a 1-pixel outline and one soft shadow. */
  card(radius: number, color?: string, borderColor?: string): ViewStyle {
    return {
      borderRadius: radius,
      backgroundColor: color ?? this.surface,
      borderWidth: 1,
      borderColor: borderColor ?? this.border,
      boxShadow: shadowCss(CARD_SHADOW, 4, 10),
    };
  }
}

/** The application theme: the toolkit's Material 3 theme plus the palette. */
export type AdminTheme = MD3Theme & { readonly palette: AdminPalette };

/** Corner radius of most components, and of dialogs and sheets. */
export const ADMIN_RADIUS = 12;
export const ADMIN_DIALOG_RADIUS = 16;

function fontsFor(weightOf: (variant: string) => OutfitWeight): MD3Theme['fonts'] {
  const variants = Object.keys(MD3LightTheme.fonts).filter((v) => v !== 'default');
  const config: Record<string, { fontFamily: string; fontWeight: 'normal' }> = {};
  for (const variant of variants) {
    config[variant] = { fontFamily: OUTFIT_FAMILY[weightOf(variant)], fontWeight: 'normal' };
  }
  return configureFonts({ config: config as never });
}

/** Builds the console's one light theme. */
export function buildAdminTheme(): AdminTheme {
  const palette = AdminPalette.defaults;
  // The scheme generated from the seed 0xFFB45309, then the console's overrides.
  const colors: Record<string, string> = {};
  for (const [name, argb] of Object.entries(GENERATED_LIGHT_SCHEME_ARGB)) colors[name] = colorFromArgb(argb);

  const c = colorFromArgb;
  Object.assign(colors, {
    primary: c(0xffeab308),
    onPrimary: c(0xff1e293b),
    secondary: c(0xfffacc15),
    onSecondary: c(0xff1e293b),
    surface: c(0xffffffff),
    onSurface: c(0xff1e293b),
    error: c(0xffdc2626),
    outline: c(0xffe5e7eb),
    outlineVariant: c(0xffe5e7eb),
    background: c(0xfff8fafc),
    onBackground: c(0xff1e293b),
    // Message bars draw on the inverse surface: slate with white text.
    inverseSurface: palette.textPrimary,
    inverseOnSurface: c(0xffffffff),
    onSurfaceVariant: c(0xff64748b),
  });

  const fonts = fontsFor((variant) =>
    variant.startsWith('title') || variant.startsWith('label') ? '500' : '400',
  );

  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      ...(colors as Partial<MD3Theme['colors']>),
      surfaceDisabled: palette.mutedSurface,
      // Disabled controls of the toolkit keep the first, lighter faint colour:
      // they are to look unavailable, and carry nothing to read.
      onSurfaceDisabled: c(0xffcbd5e1),
      backdrop: palette.scrim,
      // Surfaces carry no elevation tint: cards, bars and dialogs stay white.
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.surface,
        level4: palette.surface,
        level5: palette.surface,
      },
    },
    fonts,
    palette,
  };
}

let lightTheme: AdminTheme | undefined;

/** The one theme instance of the console, built on first use. */
export function adminLightTheme(): AdminTheme {
  lightTheme ??= buildAdminTheme();
  return lightTheme;
}

/** The palette of the current theme, or the default palette when the theme carries none. */
export function paletteOf(theme: unknown): AdminPalette {
  const candidate = (theme as { palette?: unknown } | null | undefined)?.palette;
  return candidate instanceof AdminPalette ? candidate : AdminPalette.defaults;
}

/** The palette seen from any screen. */
export function useAdminPalette(): AdminPalette {
  return paletteOf(useTheme());
}

/** Colours of a text input as the console draws them (filled, thin outline, amber when focused). */
export function adminInputColors(palette: AdminPalette, hasError = false) {
  return {
    mode: 'outlined' as const,
    outlineColor: hasError ? palette.error : palette.border,
    activeOutlineColor: hasError ? palette.error : palette.accentDeep,
    textColor: palette.textPrimary,
    style: { backgroundColor: palette.mutedSurface },
    outlineStyle: { borderRadius: ADMIN_RADIUS },
  };
}
