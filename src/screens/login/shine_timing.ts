import type { TextStyle } from 'react-native';

// The login wordmark's shine: a soft band of gold lettering over the dark
// word, moving from left to right during the first 55 % of each 4.2-second
// cycle (eased in and out) and gone for the rest. Shared by the shine's
// Android and browser drawings (wordmark_shine.tsx and wordmark_shine.web.tsx).

export const SHINE_CYCLE_MS = 4200;
export const SHINE_SWEEP_SHARE = 0.55;

/** Width of the band of light: a third of the word, never narrower than 48. */
export function shineBand(width: number): number {
  return Math.max(48, width * 0.34);
}

export type WordmarkShineProps = {
  word: string;
  /** Width of the box the word is centred in. */
  width: number;
  /** The word's own text style, so that the gold copy lies exactly on it. */
  textStyle: TextStyle[];
  color: string;
};
