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
