import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

// The toolkit draws its own icons (checkbox marks, chip and dialog buttons,
// the password field's eye) from the MaterialCommunityIcons family. That
// family's glyph table and font are large and no part of the login screen
// needs them, so they are fetched on the first such icon, or as soon as a
// sign-in starts, and not with the start-up bundle.

type IconComponent = typeof MaterialCommunityIconsType;
type IconName = ComponentProps<IconComponent>['name'];

let family: IconComponent | null = null;
let loading: Promise<IconComponent> | null = null;

/** Fetches the icon family (once while it succeeds). */
export function preloadPaperIcons(): Promise<void> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (m) => (family = m.default),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

export type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

// Icons inside the toolkit's controls only decorate: the control carries the
// label, so assistive technology passes them by (an unnamed image would be
// announced as one).
const hidden = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The toolkit's icon source: same look as its own, the family loaded on demand. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const [Icon, setIcon] = useState<IconComponent | null>(() => family);
  useEffect(() => {
    if (Icon !== null) return;
    let live = true;
    preloadPaperIcons().then(
      () => {
        if (live) setIcon(() => family);
      },
      // Without the family the control keeps an empty square of the icon's size.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Icon]);
  if (Icon === null) {
    return <View style={{ width: size, height: size }} pointerEvents="none" testID={testID} {...hidden} />;
  }
  return (
    <Icon
      allowFontScaling={allowFontScaling}
      name={name as IconName}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

/** Settings of the toolkit's provider. */
export const PAPER_SETTINGS = { icon: (props: PaperIconProps) => <PaperIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
