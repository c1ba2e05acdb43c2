/*
 * Checks the contrast ratio against known values, the lightness search that brings a colour to a
 * wanted ratio, and the default palette's text colours on the backgrounds listed for them. The
 * last group reads the palette defaults directly, so changing a default in the theme can fail
 * tests here.
 */
import { AdminPalette } from './admin_theme';
import { contrastRatio, hslOf, withMinContrast } from './contrast';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#CBD5E1', '#FFFFFF', 1.48],
  ])('%s on %s is %p:1', (a, b, ratio) => {
    // The lighter colour goes on top whichever comes first, so swapping changes nothing; black and
    // white give 1.05 / 0.05 = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('withMinContrast', () => {
  test('keeps a colour that already reaches the ratio', () => {
    expect(withMinContrast('#1E293B', '#FFFFFF', 4.5)).toBe('#1E293B');
  });

  test.each([
    ['#EAB308', '#FFFFFF', 3],
    ['#94A3B8', '#F1F5F9', 4.5],
    ['#6B5A1E', '#1E293B', 4.5],
  ])('moves %s just far enough from %s for %p:1, keeping its hue', (color, background, ratio) => {
    const out = withMinContrast(color, background, ratio);
    expect(contrastRatio(out, background)).toBeGreaterThanOrEqual(ratio);
    // Lightness moves in steps of 0.001 and the search stops at the first hit, so the overshoot
    // stays small.
    expect(contrastRatio(out, background)).toBeLessThan(ratio + 0.15);
    // A precision of -0.5 accepts a hue difference below 10^0.5 / 2, about 1.58 degrees, which
    // leaves room for rounding to whole channel values.
    expect(hslOf(out)[0]).toBeCloseTo(hslOf(color)[0], -0.5);
  });
});

describe('palette text colours', () => {
  const p = AdminPalette.defaults;
  // Every pair in which the console draws text (4.5:1) or an icon that carries meaning (3:1).
  test.each([
    ['textPrimary', p.textPrimary, p.mutedSurface, 4.5],
    ['textSecondary', p.textSecondary, p.surface, 4.5],
    ['textSecondary', p.textSecondary, p.background, 4.5],
    ['textMuted', p.textMuted, p.background, 4.5],
    ['textMuted', p.textMuted, p.mutedSurface, 4.5],
    ['textFaint', p.textFaint, p.surface, 4.5],
    ['textFaint', p.textFaint, p.mutedSurface, 4.5],
    ['white on success', '#FFFFFF', p.success, 4.5],
    ['success', p.success, p.background, 4.5],
    ['white on textPrimary', '#FFFFFF', p.textPrimary, 4.5],
    ['onAccent on accent', p.onAccent, p.accent, 4.5],
    ['accentDeep', p.accentDeep, p.surface, 4.5],
    ['error', p.error, p.surface, 4.5],
  ])('%s reaches its ratio (%s on %s)', (_name, fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(ratio);
  });

  test('the darkened roles keep their hue and saturation', () => {
    for (const [now, before] of [
      [p.textMuted, '#94A3B8'],
      [p.textFaint, '#CBD5E1'],
      [p.success, '#16A34A'],
    ] as const) {
      const [h1, s1] = hslOf(now);
      const [h0, s0] = hslOf(before);
      // Rounding each channel to 8 bits shifts hue and saturation slightly, hence tolerances
      // instead of equality.
      expect(Math.abs(h1 - h0)).toBeLessThan(1.5);
      expect(Math.abs(s1 - s0)).toBeLessThan(0.01);
    }
  });
});
