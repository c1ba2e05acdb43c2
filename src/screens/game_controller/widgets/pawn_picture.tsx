import { memo, useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { displayColor } from './board_geometry';

const PAWN_IMAGES: readonly ImageSourcePropType[] = [
  require('../../../../assets/images/bluepiece.png'),
  require('../../../../assets/images/redpiece.png'),
  require('../../../../assets/images/greenpiece.png'),
  require('../../../../assets/images/yellowpiece.png'),
];

/** The packaged picture of a colour's pawn; every index other than 0..2 takes Yellow's. */
export function pawnImage(colorIndex: number): ImageSourcePropType {
  return PAWN_IMAGES[colorIndex === 0 || colorIndex === 1 || colorIndex === 2 ? colorIndex : 3];
}

function glow(hex: string): string {
  const rgb = parseInt(hex.slice(1, 7), 16);
  return `0px 0px 4px rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, 0.6)`;
}

/**
 * Stand-in for a pawn picture that cannot be loaded: a glowing disc of the
 * colour, three quarters of the given width across, with a white rim.
 */
export function FallbackPin({ colorIndex, width }: { colorIndex: number; width: number }) {
  const color = displayColor(colorIndex);
  const size = 0.75 * width;
  return (
    <View
      testID="pawn-fallback-pin"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        borderWidth: 2,
        borderColor: '#FFFFFF',
        boxShadow: glow(color),
      }}
    />
  );
}

/** Alias under the board's own name for the stand-in. */
export const _buildFallbackPin = (colorIndex: number, width: number) => (
  <FallbackPin colorIndex={colorIndex} width={width} />
);

/**
 * A pawn picture scaled to fit its box, centred; the fallback pin when the
 * picture fails to load. Decorative: the board describes the match as a whole.
 */
export const PawnPicture = memo(function PawnPicture({
  colorIndex,
  width,
  height,
}: {
  colorIndex: number;
  width: number;
  height: number;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none">
      {failed ? (
        <FallbackPin colorIndex={colorIndex} width={width} />
      ) : (
        <Image
          source={pawnImage(colorIndex)}
          style={{ width, height }}
          resizeMode="contain"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
