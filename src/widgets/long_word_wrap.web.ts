import type { TextStyle } from 'react-native';

/**
 * Lets a text that holds one long word (a username such as "game_operator")
 * break inside that word when its box is narrower, as at 200 % zoom on a
 * phone; the browser would otherwise let the word run out of its box.
 */
export const LONG_WORD_WRAP = { wordBreak: 'break-word' } as TextStyle;
