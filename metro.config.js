// Learn more https://docs.expo.dev/guides/customizing-metro
const { spawnSync } = require('node:child_process');
const path = require('node:path');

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

// expo-sqlite's web worker gets the app's file pool, which mends a pool left short (see that file); the
// app's pool builds on the package's own, which the package does not export.
const SQLITE_WEB = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const SQLITE_WORKER = path.join(SQLITE_WEB, 'worker.ts');
const POOL = './wa-sqlite/AccessHandlePoolVFS';
const APP_POOL = path.join(__dirname, 'src', 'platform', 'sqlite-pool.worker.ts');
const PACKAGE_POOL = 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  if (moduleName === POOL && context.originModulePath === SQLITE_WORKER) {
    return { type: 'sourceFile', filePath: APP_POOL };
  }
  if (moduleName === PACKAGE_POOL && context.originModulePath === APP_POOL) {
    return { type: 'sourceFile', filePath: path.join(SQLITE_WEB, 'wa-sqlite', 'AccessHandlePoolVFS.js') };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A production bundle carries only the icons the app uses: the icon font cut to those glyphs and their
// map, made from the code by scripts/icon-subset.mjs (the dev server keeps the whole font, so that an
// icon added while it runs shows at once).
function iconSubset() {
  const run = spawnSync(process.execPath, [path.join(__dirname, 'scripts', 'icon-subset.mjs')], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`The icon font could not be cut to the icons used:\n${run.stderr}`);
  return JSON.parse(run.stdout);
}

if (process.env.NODE_ENV === 'production') {
  const subset = iconSubset();
  const icons = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath.endsWith(icons)) {
      if (moduleName.endsWith('/MaterialCommunityIcons.ttf')) {
        return { type: 'assetFiles', filePaths: [subset.font] };
      }
      if (moduleName.endsWith('/MaterialCommunityIcons.json')) {
        return { type: 'sourceFile', filePath: subset.map };
      }
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  config.cacheVersion += ` icons:${subset.stamp}`;
}

module.exports = config;
