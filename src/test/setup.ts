// Every platform adapter is replaced by its stateful fake; each test starts from a fresh install.
jest.mock('@/platform/secure-store', () => jest.requireActual('@/test/fakes/secure-store'));
jest.mock('@/platform/random', () => jest.requireActual('@/test/fakes/random'));
jest.mock('@/platform/rsa', () => jest.requireActual('@/test/fakes/rsa'));
jest.mock('@/platform/sqlite', () => jest.requireActual('@/test/fakes/sqlite'));
jest.mock('@/platform/plain-store', () => jest.requireActual('@/test/fakes/plain-store'));
jest.mock('@/platform/network', () => jest.requireActual('@/test/fakes/network'));
jest.mock('@/platform/app-state', () => jest.requireActual('@/test/fakes/app-state'));
jest.mock('@/platform/browser', () => jest.requireActual('@/test/fakes/browser'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/test/fakes/notifications'));
jest.mock('@/platform/background-task', () => jest.requireActual('@/test/fakes/background-task'));
jest.mock('@/platform/screen-capture', () => jest.requireActual('@/test/fakes/screen-capture'));
jest.mock('@/platform/splash', () => jest.requireActual('@/test/fakes/splash'));
jest.mock('@/platform/confirm', () => jest.requireActual('@/test/fakes/confirm'));
jest.mock('@/platform/date-time-picker', () => jest.requireActual('@/test/fakes/date-time-picker'));
jest.mock('@/platform/app-settings', () => jest.requireActual('@/test/fakes/app-settings'));
jest.mock('@/platform/app-version', () => jest.requireActual('@/test/fakes/app-version'));
jest.mock('@/platform/web-view', () => jest.requireActual('@/test/fakes/web-view'));
jest.mock('@/platform/web-cookies', () => jest.requireActual('@/test/fakes/web-cookies'));
jest.mock('@/platform/app-files', () => jest.requireActual('@/test/fakes/app-files'));
// Waits for start-up (the restore, a first screen, an answer over loopback) get a bound sized for a cold,
// busy machine in place of the testing library's 1 s (see WAIT_LIMIT_MS). Set where its settings module
// loads, so that a test file that loads the library afresh after `jest.resetModules()` gets it too.
jest.mock('@testing-library/react-native/build/config', () => {
  const config = jest.requireActual('@testing-library/react-native/build/config');
  config.configure({ asyncUtilTimeout: jest.requireActual('@/test/wait').WAIT_LIMIT_MS });
  return config;
});
// Icons draw their glyph only once their font has loaded, which it never does under Jest.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const realSetImmediate = setImmediate;
const guard = jest.requireActual<typeof import('@/test/console')>('@/test/console');
guard.guardConsole();

// A message logged between tests (after one's last hook, before the next starts) belongs to the one before.
let lastTest = '';
const afterLast = () => (lastTest ? `after the test "${lastTest}" ended` : 'while the file loaded');
beforeEach(() => {
  const late = guard.consoleFaults(afterLast());
  lastTest = expect.getState().currentTestName ?? '';
  if (late) throw late;
});

afterEach(async () => {
  // Screens are taken down first, before anything here waits: an answer, a timer or an animation frame
  // that lands later finds nothing mounted to update, rather than a screen outside the test's act().
  // (This runs before the testing library's own clean-up, which would come after the waits.)
  await jest
    .requireActual<typeof import('@testing-library/react-native/pure')>('@testing-library/react-native/pure')
    .cleanupAsync();
  // A key pair still being made in the background ends inside the test that started it.
  await jest.requireActual<typeof import('@/test/fakes/rsa')>('@/test/fakes/rsa').settleRsa();
  jest.requireActual<typeof import('@/test/fakes')>('@/test/fakes').resetFakes();
  // What the test left already due (an answer, an immediate) runs now, so that its message counts here;
  // on the real event loop, since a test may leave Jest's fake timers on.
  for (let i = 0; i < 10; i++) await new Promise((r) => realSetImmediate(r));
  const faults = guard.consoleFaults('during the test or as it ended');
  if (faults) throw faults;
});

afterAll(() => {
  const late = guard.consoleFaults(afterLast());
  if (late) throw late;
});
