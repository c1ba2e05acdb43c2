import type { AccessibilityState } from 'react-native';

/** The web form: the entry of the module on screen carries aria-current="page". */
export function currentEntryProps(current: boolean): { accessibilityState: AccessibilityState } {
  // react-native-web passes aria-current through to the element; the native
  // prop types do not list it.
  return { 'aria-current': current ? 'page' : undefined } as unknown as {
    accessibilityState: AccessibilityState;
  };
}
