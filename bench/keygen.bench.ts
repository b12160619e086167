// The first publicKeyPem on a fresh install, and how long each path holds the thread meanwhile:
// - the app's path in tests (the RSA fake: Node's OpenSSL on its own thread), with the first call on a
//   phone whose pair is ready (what a sign-in tap waits for once the pair was made ahead);
// - the earlier pure-JavaScript generator (node-forge), the baseline; under --jitless it stands for an
//   engine without a JIT, as the phone's is.
// The web path (WebCrypto in Chromium) is measured by bench/keygen-web.mjs.
import { publicKeyPem } from '@/auth/device-keys';
import { resetFakes } from '@/test/fakes';
import { settleRsa } from '@/test/fakes/rsa';

import { forgeKeyPair } from './forge-keygen';
import { median, record, round } from './report';
import { timeHolding } from './stretch';

const RUNS = Number(process.env.BENCH_KEYGEN_RUNS ?? 3);
const jitless = process.execArgv.includes('--jitless');

type Run = { total: number; longestGap: number; turns: number };

function figures(runs: Run[]) {
  return {
    runs: runs.length,
    medianTotalMs: round(median(runs.map((r) => r.total)), 0),
    minTotalMs: round(Math.min(...runs.map((r) => r.total)), 0),
    maxTotalMs: round(Math.max(...runs.map((r) => r.total)), 0),
    longestStretchMs: round(Math.max(...runs.map((r) => r.longestGap)), 1),
    perRun: runs.map((r) => ({
      totalMs: round(r.total, 1),
      longestStretchMs: round(r.longestGap, 1),
      timerTurns: r.turns,
    })),
  };
}

async function repeat(times: number, once: () => Promise<Run>): Promise<Run[]> {
  const runs: Run[] = [];
  for (let i = 0; i < times; i++) runs.push(await once());
  return runs;
}

it('first publicKeyPem', async () => {
  const pure = await repeat(RUNS, () => timeHolding(forgeKeyPair));
  const results: Record<string, unknown> = { pureJs: figures(pure) };
  if (!jitless) {
    const fresh = await repeat(Math.max(RUNS, 5), async () => {
      await settleRsa();
      resetFakes();
      return timeHolding(publicKeyPem);
    });
    // The pair was made ahead: the tap's own call reads the store and rebuilds the public key.
    const ready = await repeat(Math.max(RUNS, 5), () => timeHolding(publicKeyPem));
    results.fake = figures(fresh);
    results.fakeReady = figures(ready);
  }
  record('keygen', results);
});
