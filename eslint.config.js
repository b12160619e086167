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
  '@react-native-community/datetimepicker',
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
  '@preeternal/react-native-cookie-manager',
];

const PLATFORM_RESTRICTIONS = {
  paths: PLATFORM_LIBRARIES.map((name) => ({
    name,
    message: 'Use the adapter in src/platform/ instead.',
  })),
  patterns: PLATFORM_LIBRARIES.map((name) => ({
    group: [`${name}/*`],
    message: 'Use the adapter in src/platform/ instead.',
  })),
};

// What the app's own code (not its tests) may not import.
const APP_RESTRICTIONS = {
  paths: PLATFORM_RESTRICTIONS.paths,
  patterns: [
    ...PLATFORM_RESTRICTIONS.patterns,
    { group: ['@/test', '@/test/*'], message: 'Test helpers stay out of the app.' },
  ],
};

// The app's layers, lowest first: a folder imports only from folders below it, so that the request
// client, the store and the alerts can run with no screen (the background task) and no cycle forms.
// The text helpers and the origin check are pure (no state, storage or network) and shared with the
// layers below. A screen's
// own pieces (`screenPieces`) sit beside the logic they show but belong to the screens' layer.
const LAYERS = [
  {
    folder: 'forum',
    above: ['auth', 'alerts', 'store', 'content', 'events', 'writing', 'ui', 'screens'],
    except: ['auth/origin-check'],
  },
  {
    folder: 'store',
    above: ['auth', 'alerts', 'content', 'events', 'writing', 'ui', 'screens'],
    except: ['content/text'],
  },
  {
    folder: 'alerts',
    above: ['auth', 'content', 'events', 'writing', 'ui', 'screens'],
    except: ['content/text'],
    screenPieces: ['activity.ts'],
  },
  { folder: 'auth', above: ['content', 'events', 'writing', 'ui', 'screens'] },
  { folder: 'content', above: ['ui', 'screens'] },
  { folder: 'events', above: ['ui', 'screens'] },
  { folder: 'writing', above: ['ui', 'screens'] },
  { folder: 'reading', above: ['screens'] },
  { folder: 'groups', above: ['screens'] },
  { folder: 'websections', above: ['ui', 'screens'] },
  { folder: 'ui', above: ['screens'] },
];

function layerRule({ folder, above, except = [], screenPieces = [], only }) {
  return {
    files: only ? only.map((f) => `src/${folder}/${f}`) : [`src/${folder}/**/*.{ts,tsx,js}`],
    ignores: ['**/*.test.{ts,tsx}', ...screenPieces.map((f) => `src/${folder}/${f}`)],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: APP_RESTRICTIONS.paths,
          patterns: [
            ...APP_RESTRICTIONS.patterns,
            {
              // A folder with an exception is matched by its files only: a matched folder hides its files
              // from the exception.
              group: [
                ...above.flatMap((f) => (except.some((e) => e.startsWith(`${f}/`)) ? [] : [`@/${f}`])),
                ...above.map((f) => `@/${f}/*`),
                ...except.map((e) => `!@/${e}`),
              ],
              message: `src/${folder}/ imports nothing from ${above.join(', ')}: move what both need down, or pass it in.`,
            },
          ],
        },
      ],
    },
  };
}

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
      'no-restricted-imports': ['error', APP_RESTRICTIONS],
      'import/no-cycle': 'error',
    },
  },
  ...LAYERS.map(layerRule),
  ...LAYERS.filter((l) => l.screenPieces).map((l) =>
    layerRule({ folder: l.folder, above: ['screens'], only: l.screenPieces }),
  ),
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', PLATFORM_RESTRICTIONS] },
  },
  {
    files: ['src/platform/**', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
