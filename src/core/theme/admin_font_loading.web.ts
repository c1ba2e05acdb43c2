import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

import { ADMIN_FONT_SOURCES } from './admin_fonts';

let started = false;

/**
 * Registers every face at once and lets the browser fetch them beside the
 * first render, instead of holding the first frame until all of them are in.
 * Each face blocks its own text for a moment (font-display: block), so no
 * text is drawn in a fallback face first and then jumps when the face lands.
 */
export function startAdminFontLoading(): void {
  if (started) return;
  started = true;
  const faces: Record<string, FontSource> = {};
  for (const [family, asset] of Object.entries(ADMIN_FONT_SOURCES)) {
    faces[family] = { uri: asset, display: FontDisplay.BLOCK };
  }
  // A face that cannot be loaded leaves its text in the system font.
  loadAsync(faces).catch(() => {});
}

/** The web never waits: text in a face still on its way stays hidden until it lands. */
export function useAdminFontsReady(): boolean {
  startAdminFontLoading();
  return true;
}
