import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { GestureRoot as NativeGestureRoot } from './gesture_root';

/**
 * On the web the gesture library's root view is a plain view (its gestures
 * need no root there), so the start-up bundle does without the library: it
 * arrives with the pages that use gestures.
 */
export function GestureRoot(props: ComponentProps<typeof NativeGestureRoot>) {
  return <View {...props} />;
}
