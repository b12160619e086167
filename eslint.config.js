// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Phone services are reached only through src/platform/, so that tests and the web preview can swap them.
const PLATFORM_LIBRARIES = [
  'expo-secure-store',
  'expo-crypto',
  'expo-sqlite',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-notifications',
  'expo-background-task',
  'expo-task-manager',
  'expo-web-browser',
  'react-native-webview',
  'expo-screen-capture',
  'expo-splash-screen',
  'expo-localization',
  'expo-application',
  'expo-constants',
  'better-sqlite3-multiple-ciphers',
  'react-native-quick-crypto',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'web-build/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: PLATFORM_LIBRARIES.map((name) => ({
            name,
            message: 'Use the adapter in src/platform/ instead.',
          })),
          patterns: PLATFORM_LIBRARIES.map((name) => ({
            group: [`${name}/*`],
            message: 'Use the adapter in src/platform/ instead.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
