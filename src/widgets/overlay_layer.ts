import { useEffect, useRef, type RefObject } from 'react';
import { BackHandler, View } from 'react-native';

// An overlay layer is a drawer or dialog that sits above the page while it is
// open. On Android the system back button closes the topmost open layer
// first; the web build (overlay_layer.web.ts) adds Escape, moves the focus
// into the layer, keeps Tab inside it and gives the focus back on close.

export type OverlayLayerOptions = {
  /** Whether the layer is open (and so the topmost one while it was opened last). */
  active: boolean;
  /** Escape on the web. */
  onEscape?: () => void;
  /** The system back button on Android. */
  onBack?: () => void;
};

export function useOverlayLayer(_container: RefObject<View | null>, options: OverlayLayerOptions): void {
  const onBack = useRef(options.onBack);
  useEffect(() => {
    onBack.current = options.onBack;
  });
  const handlesBack = options.onBack !== undefined;
  useEffect(() => {
    if (!options.active || !handlesBack) return;
    // The latest listener runs first, so the layer opened last closes first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack.current?.();
      return true;
    });
    return () => subscription.remove();
  }, [options.active, handlesBack]);
}

/** Native: nothing to do beyond the props of `hiddenBehindOverlayProps`. */
export function useInertWhile(_view: RefObject<View | null>, _hidden: boolean): void {}

/** Props that hide a part of the screen from the screen reader while an overlay covers it. */
export function hiddenBehindOverlayProps(hidden: boolean): {
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
} {
  return hidden
    ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
    : {};
}
