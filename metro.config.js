// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build of SQLite ships as WebAssembly.
config.resolver.assetExts.push('wasm');

// The service origins are written into the bundle as it is built; a cached module built with other
// origins must not be reused (the browser tests build against sites on fresh ports each run).
config.cacheVersion = ['EXPO_PUBLIC_FORUM_URL', 'EXPO_PUBLIC_SITE_URL', 'EXPO_PUBLIC_LEARN_URL']
  .map((name) => process.env[name] ?? '')
  .join(' ');

// expo-sqlite asks for Expo's devtools client only in development (behind __DEV__); a release build never
// runs that code, so it gets an empty module instead of the client and its socket code.
const DEVELOPMENT_ONLY = new Set(['expo/devtools']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
