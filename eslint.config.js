// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const path = require('node:path');

// Phone services are reached only through src/platform/, so that tests and the web preview can swap them.
const PLATFORM_LIBRARIES = [
  'expo-secure-store',
  'expo-crypto',
  'expo-sqlite',
  'expo-file-system',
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

// The app's layers, lowest first: a folder imports only from its own line and the lines below it, so that
// the request client, the store and the alerts run with no screen (the background task) and the import
// graph has no arrow running back up. Folders on one line may import each other. `base` holds pure
// helpers (no state, storage or network) that every layer above the platform may use; only tests import
// `screens`, and the app never imports `test`.
const LAYERS = [
  ['config', 'platform'],
  ['base'],
  ['forum'],
  ['store'],
  ['alerts'],
  ['auth'],
  ['websections'],
  ['writing'],
  ['events'],
  ['content'],
  ['ui'],
  ['reading'],
  ['groups'],
  ['views'],
  ['screens'],
];
// Folders of src/ outside the layers: test helpers, and types for the bundler's globals.
const UNLAYERED = ['test', 'types'];
// What base may not use although it sits above: helpers stay pure.
const PURE = { base: ['platform'] };

const SRC = path.join(__dirname, 'src');

// Zones are matched on resolved files, so an alias, a relative path and a require() are all caught.
function layerZones() {
  const zones = [];
  LAYERS.forEach((line, level) => {
    const above = [...LAYERS.slice(level + 1).flat(), 'test'];
    for (const folder of line) {
      const reasons = [
        ...(PURE[folder] ?? []).map((from) => [from, `${folder} holds pure helpers`]),
        ...above.map((from) => [
          from,
          from === 'test' ? 'test helpers stay out of the app' : `${from} sits above ${folder} in the layers`,
        ]),
      ];
      for (const [from, rule] of reasons) {
        zones.push({
          target: `./src/${folder}`,
          from: `./src/${from}`,
          message: `src/${folder}/ imports nothing from src/${from}/ (${rule}, eslint.config.js): move what both need down, or pass it in.`,
        });
      }
    }
  });
  return zones;
}

/** The folder of src/ that a path lies in, or null for a path outside src/ or directly in it. */
function srcFolder(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

// Another folder of src/ is named by its alias, never reached by a relative path, so that a reader and the
// layer rules see the same name.
const folderImports = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { relative: 'Import src/{{folder}}/ as @/{{folder}}/…, not by a relative path.' },
  },
  create(context) {
    const own = srcFolder(context.filename);
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) {
        return;
      }
      const folder = srcFolder(path.resolve(path.dirname(context.filename), node.value));
      if (folder !== null && folder !== own)
        context.report({ node, messageId: 'relative', data: { folder } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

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
    plugins: { orlavo: { rules: { 'folder-imports': folderImports } } },
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', PLATFORM_RESTRICTIONS],
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
      'orlavo/folder-imports': 'error',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['src/platform/**', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);

module.exports.LAYERS = LAYERS;
module.exports.UNLAYERED = UNLAYERED;
