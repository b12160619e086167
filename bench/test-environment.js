// The app's test environment, fit to run under `node --jitless`. Without a JIT Node has no WebAssembly, and
// its own fetch classes (Headers, Request, Response, FormData) load a WebAssembly HTTP parser when first
// touched, which fails outside the test and ends the run. The benchmarks send no HTTP, so under --jitless
// those four become inert stand-ins before anything touches them; with a JIT nothing changes.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const FETCH_CLASSES = ['Headers', 'Request', 'Response', 'FormData'];

module.exports = class BenchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    if (typeof WebAssembly !== 'undefined') return;
    for (const name of FETCH_CLASSES) {
      const standIn = class {};
      Object.defineProperty(standIn, 'name', { value: name });
      Object.defineProperty(this.global, name, { value: standIn, configurable: true, writable: true });
    }
  }
};
