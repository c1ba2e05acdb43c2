/*
 * Pins the palette's default colours and blending, the fallback for a theme that carries no
 * palette, and the colours and font that the built theme ends up with. Expected colours are
 * upper-case hex strings, because palette and theme both pass their numbers through the same
 * converter. Several checks use identity instead of equality, so they also prove that a shared
 * instance comes back.
 */
import { MD3LightTheme } from 'react-native-paper';

import {
  ADMIN_PALETTE_ROLES,
  AdminPalette,
  adminLightTheme,
  buildAdminTheme,
  paletteOf,
} from './admin_theme';

describe('AdminPalette', () => {
  test('has the 23 roles with their default colours', () => {
    expect(ADMIN_PALETTE_ROLES).toHaveLength(23);
    // Alpha moves from the front of the number to the end of the string: 0x991e293b becomes
    // #1E293B99, while a full ff is dropped.
    expect(AdminPalette.defaults.toColors()).toMatchObject({
      background: '#F8FAFC',
      surface: '#FFFFFF',
      accent: '#EAB308',
      accentDeep: '#B45309',
      error: '#DC2626',
      scrim: '#1E293B99',
      shadow: '#1E293B14',
    });
  });

  test.each([0, 0.25, 0.5, 1])('lerp with itself at %p keeps every colour', (t) => {
    const palette = AdminPalette.defaults;
    expect(palette.lerp(palette, t).toColors()).toEqual(palette.toColors());
  });

  test('lerp blends every role channel by channel, and ignores anything but a palette', () => {
    const black = new AdminPalette({ background: '#000000', scrim: '#00000000' });
    const white = new AdminPalette({ background: '#FFFFFF', scrim: '#FFFFFFFF' });
    const mid = black.lerp(white, 0.5);
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, hex 80; the scrim shows that alpha
    // is blended too.
    expect(mid.background).toBe('#808080');
    expect(mid.scrim).toBe('#80808080');
    // A plain object with a matching field is not an AdminPalette instance, so the same palette is
    // returned unblended.
    expect(black.lerp({ background: '#FFFFFF' }, 0.5)).toBe(black);
  });

  test('a theme without the palette still gives the default colours', () => {
    expect(paletteOf(MD3LightTheme)).toBe(AdminPalette.defaults);
    expect(paletteOf(undefined)).toBe(AdminPalette.defaults);
    const custom = new AdminPalette({ accent: '#123456' });
    expect(paletteOf({ ...MD3LightTheme, palette: custom }).accent).toBe('#123456');
  });
});

describe('buildAdminTheme', () => {
  test('applies the fixed colours over the scheme generated from the seed', () => {
    const theme = buildAdminTheme();
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({
      primary: '#EAB308',
      onPrimary: '#1E293B',
      secondary: '#FACC15',
      onSecondary: '#1E293B',
      surface: '#FFFFFF',
      onSurface: '#1E293B',
      error: '#DC2626',
      outline: '#E5E7EB',
      outlineVariant: '#E5E7EB',
      background: '#F8FAFC',
    });
    // Roles without an override come from the amber seed, not from the toolkit's purple default.
    expect(theme.colors.tertiary).not.toBe(MD3LightTheme.colors.tertiary);
    expect(theme.colors.primaryContainer).not.toBe(MD3LightTheme.colors.primaryContainer);
    // This variant starts with neither "title" nor "label", so it gets weight 400.
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Outfit_400Regular');
    expect(theme.palette).toBe(AdminPalette.defaults);
  });

  test('the light theme is built once', () => {
    expect(adminLightTheme()).toBe(adminLightTheme());
  });
});
