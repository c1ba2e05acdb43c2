import type { ViewStyle } from 'react-native';

/**
 * In the browser each pawn gets a layer of its own, so a slide only moves that
 * layer instead of painting the board under the pawn again in every frame.
 */
export const PAWN_LAYER_STYLE = { willChange: 'transform' } as ViewStyle;
