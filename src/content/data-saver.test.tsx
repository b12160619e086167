/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded afresh for each test */
import { freshProcess } from '@/test/fresh-process';
import { gate } from '@/test/wait';

// React Native Testing Library reads this while it loads and would otherwise register an afterEach
// of its own, which Jest refuses once a hook or test is running.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

type H = Awaited<ReturnType<typeof freshProcess>>;
let h: H;
let saver: typeof import('./data-saver');

beforeEach(async () => {
  h = await freshProcess(() => ({ status: 404 }), Date.UTC(2026, 4, 1));
  // Required after freshProcess, so that the hook shares its modules with h.cache and h.net.
  saver = require('./data-saver');
});
afterEach(() => h.end());

describe('useDataSaver', () => {
  // A null row stores nothing, so the default 'wifi' is read. The hook takes a stored string
  // unchecked: 'sometimes' matches neither saving case and gives false even off Wi-Fi.
  it.each([
    [null, { connected: true, wifi: false }, 'wifi', true],
    [null, { connected: true, wifi: true }, 'wifi', false],
    ['always', { connected: true, wifi: true }, 'always', true],
    ['off', { connected: true, wifi: false }, 'off', false],
    ['sometimes', { connected: true, wifi: false }, 'sometimes', false],
  ])('stored %s on %j: mode %s, saving %s', async (stored, network, mode, saveData) => {
    if (stored) await h.cache.setSetting('data_saver', stored);
    h.net.setNetwork(network);
    const r = h.rtl.renderHook(() => saver.useDataSaver());
    // Passes on the first render where 'wifi' is expected, that being the initial state; the other
    // rows wait for the read.
    await h.rtl.waitFor(() => expect(r.result.current.mode).toBe(mode));
    expect(r.result.current.onWifi).toBe(network.wifi);
    expect(r.result.current.saveData).toBe(saveData);
  });

  it('follows the network and stores a new mode', async () => {
    h.net.setNetwork({ wifi: true });
    const r = h.rtl.renderHook(() => saver.useDataSaver());
    await h.rtl.waitFor(() => expect(r.result.current.onWifi).toBe(true));
    expect(r.result.current.saveData).toBe(false);
    h.rtl.act(() => h.net.setNetwork({ wifi: false }));
    expect(r.result.current.saveData).toBe(true);
    await h.rtl.act(() => r.result.current.setMode('off'));
    expect(r.result.current.saveData).toBe(false);
    expect(await h.cache.getSetting('data_saver', 'wifi')).toBe('off');
  });

  it('keeps a mode chosen while the stored one is still being read', async () => {
    await h.cache.setSetting('data_saver', 'always');
    const real = h.cache.getSetting;
    const held = gate();
    let read: Promise<string> = Promise.resolve('');
    jest.spyOn(h.cache, 'getSetting').mockImplementation((...args) => {
      // The read is answered first, and its answer delivered only after the member's choice.
      read = real(...args).then((value) => held.pass().then(() => value));
      return read;
    });
    const r = h.rtl.renderHook(() => saver.useDataSaver());
    await h.rtl.act(() => r.result.current.setMode('off'));
    held.open();
    // The hook attached its handler to this same promise before the test awaits it, so it has
    // handled 'always' by the time the expectation runs. Without this wait the last check could
    // pass merely because nothing had been delivered.
    await h.rtl.act(async () => {
      expect(await read).toBe('always');
    });
    expect(r.result.current.mode).toBe('off');
  });
});
