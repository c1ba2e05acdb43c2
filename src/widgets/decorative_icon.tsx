import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * Icons that only decorate: the control or text beside them says what they
 * mean, so assistive technology passes them by (on the web an icon is a glyph
 * of an icon font, which a screen reader would otherwise spell out).
 */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export function DecorativeIcon(props: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...props} {...HIDDEN} />;
}

/**
 * The icon component of the Material toolkit (its text-field icons, icon
 * buttons and chips): the same icon set, hidden from assistive technology,
 * since every one of them sits inside a labelled control or beside its text.
 */
export function ToolkitIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      testID={testID}
      {...HIDDEN}
    />
  );
}
