import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveOrigins } = require('./src/config/origins.js');

// EAS sets the profile name. Every profile but development is a build that leaves this computer (to
// testers or to the stores), so each must name the real services over https.
const profile = process.env.EAS_BUILD_PROFILE;
const release = profile !== undefined && profile !== '' && profile !== 'development';

// Throws with the setting's name and rule, which stops `expo export`, `prebuild` and EAS builds.
const origins = resolveOrigins(process.env, release);

const androidPackage = process.env.APP_ANDROID_PACKAGE || 'org.orlavo.app';
const iosBundleId = process.env.APP_IOS_BUNDLE_ID || 'org.orlavo.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orlavo',
  slug: 'orlavo',
  scheme: 'orlavo',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: true,
  },
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/images/icon.png',
      backgroundColor: '#0a2540',
    },
  },
  web: {
    output: 'single',
    favicon: './assets/images/icon.png',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './src/screens' }],
    // Full-text search (FTS5) is on by default; named here because the saved-page search index needs it.
    ['expo-sqlite', { useSQLCipher: true, enableFTS: true }],
    'expo-secure-store',
    ['expo-notifications', { color: '#0a2540' }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/icon.png',
        imageWidth: 200,
        backgroundColor: '#0a2540',
      },
    ],
    'expo-web-browser',
    'expo-background-task',
    // Native RSA (OpenSSL): raises the iOS pods' deployment target to what its native code needs.
    'react-native-quick-crypto',
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    origins,
  },
});
