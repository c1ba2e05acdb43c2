import { useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import {
  hiddenBehindOverlayProps,
  useInertWhile,
  useOverlayLayer,
  type OverlayLayerOptions,
} from './overlay_layer';

/** A part of the screen that an open overlay covers: out of reach of the keyboard and screen readers. */
export function HiddenBehindOverlay({ hidden, children, ...rest }: ViewProps & { hidden: boolean }) {
  const ref = useRef<View>(null);
  useInertWhile(ref, hidden);
  return (
    <View ref={ref} {...rest} {...hiddenBehindOverlayProps(hidden)}>
      {children}
    </View>
  );
}

/** The box of an overlay layer (see overlay_layer.ts): Escape, back button and focus. */
export function OverlayLayerView({
  active,
  onEscape,
  onBack,
  children,
  ...rest
}: ViewProps & OverlayLayerOptions) {
  const ref = useRef<View>(null);
  useOverlayLayer(ref, { active, onEscape, onBack });
  return (
    <View ref={ref} {...rest}>
      {children}
    </View>
  );
}
