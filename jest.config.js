// Tests read local dates in one fixed zone, east of UTC and without daylight saving, so that a date that
// is wrong by the zone's offset shows up; set here, before the workers start.
process.env.TZ = 'Asia/Manila';

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Well above the bound of a single wait (WAIT_LIMIT_MS in src/test/wait.ts), so that a wait that runs
  // out fails with what it waited for, and a test with a few cold starts in it has room on a busy machine.
  testTimeout: 60_000,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testMatch: ['<rootDir>/{src,sites,scripts,e2e}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/screens/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hono|@hono/.*|standard-navigation))',
  ],
};
