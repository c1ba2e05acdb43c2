import { useFonts } from 'expo-font';

import { ADMIN_FONT_SOURCES } from './admin_fonts';

/** Nothing to start ahead of the first build: the hook below loads the fonts. */
export function startAdminFontLoading(): void {}

/**
 * Whether the console may draw its first frame. Android draws a custom face
 * only if it was registered before the text was laid out, so the frame waits
 * for the bundled files (read from the app itself, a matter of milliseconds).
 * When a font cannot be loaded the console goes on with the system font.
 */
export function useAdminFontsReady(): boolean {
  const [loaded, error] = useFonts(ADMIN_FONT_SOURCES);
  return loaded || error !== null;
}
