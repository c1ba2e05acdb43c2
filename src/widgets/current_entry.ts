import type { AccessibilityState } from 'react-native';

/**
 * How a navigation entry says that it is the module on screen. Android's
 * screen readers announce the selected state of a button; the web build says
 * it with aria-current (current_entry.web.ts), since a button takes no
 * aria-selected.
 */
export function currentEntryProps(current: boolean): { accessibilityState: AccessibilityState } {
  return { accessibilityState: { selected: current } };
}
