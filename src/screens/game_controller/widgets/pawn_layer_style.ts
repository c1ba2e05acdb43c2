import type { ViewStyle } from 'react-native';

/** Extra style of a moving pawn's view; Android needs none. */
export const PAWN_LAYER_STYLE: ViewStyle = {};
