import { argbFromColor, colorFromArgb, lerpArgb } from '../../core/theme/admin_theme';

/** The colour with its opacity set to `opacity` (0..1). */
export function withOpacity(color: string, opacity: number): string {
  const argb = argbFromColor(color);
  const alpha = Math.round(Math.min(Math.max(opacity, 0), 1) * 255);
  return colorFromArgb(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** `color` at `opacity` laid over the opaque `base`. */
export function blendOver(base: string, color: string, opacity: number): string {
  return colorFromArgb(lerpArgb(argbFromColor(base), argbFromColor(color), opacity));
}

/** The soft tint behind an icon or a pill in `color`. */
export function softTint(color: string): string {
  return withOpacity(color, 0.12);
}
