import type { TextStyle } from 'react-native';

/**
 * Lets a text that holds one long word (a username such as "game_operator")
 * break inside that word when its box is narrower. Android's text layout
 * already breaks such words, so nothing is needed here.
 */
export const LONG_WORD_WRAP: TextStyle = {};
