/** Unit and screen tests of the console (Android preset: Android is the product). */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Screen tests render whole panels with every module mounted; on a busy machine one can pass 5 s.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-reanimated|react-native-worklets|react-native-drawer-layout|@miblanchard/.*|@material/material-color-utilities)',
  ],
};
