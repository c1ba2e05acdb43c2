// Lint of the whole project: Expo's rules for the app, plus rules that keep
// the layers apart (screens never reach stores, platform modules or fetch).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The package root of the icon sets pulls in every family's glyph table and
// font; each file imports the one family it draws.
const ICON_ROOT_IMPORT = {
  name: '@expo/vector-icons',
  message: "Import one icon family, e.g. import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'sandbox/data/*',
      'bench/blank_app/.expo/*',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', { paths: [ICON_ROOT_IMPORT] }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // Repeated here: this entry replaces the project-wide one for these files.
          paths: [ICON_ROOT_IMPORT],
          patterns: [
            {
              group: [
                '**/core/platform/*',
                '**/core/storage/*',
                'expo-secure-store',
                '@react-native-async-storage/*',
              ],
              message:
                'Screens reach stores and platform modules only through state holders or the backend client.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens never call fetch; use AdminApiClient.' },
      ],
    },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: {
      // By resolved path: the sandbox's own tests import sandbox/src, never the console's src.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [{ target: './sandbox', from: './src', message: 'The sandbox never imports the console.' }],
        },
      ],
    },
  },
]);
