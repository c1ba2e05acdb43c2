// Shared set-up of the unit and screen tests.
import 'react-native-gesture-handler/jestSetup';

// AsyncStorage has no native side under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Animation and gesture libraries have no native side under Jest either; their
// own mocks apply animated values at once and stand in for the gesture views.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  // Not in the library's mock; a test that needs reduced motion makes it answer true.
  useReducedMotion: jest.fn(() => false),
  // Neither are the easings of CSS-style animations (plain functions, no native side).
  ...jest.requireActual('react-native-reanimated/src/css/easing'),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
