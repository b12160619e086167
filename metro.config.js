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

module.exports = config;
