// The first publicKeyPem on a fresh install: 2048-bit generation with forge's stepwise generation in pure
// JavaScript. Measures the whole time and the longest stretch for which it holds the thread: the longest
// gap between turns of a timer that runs beside it, which is what a screen waiting to draw would see.
import { publicKeyPem } from '@/auth/device-keys';
import { resetFakes } from '@/test/fakes';

import { median, record, round } from './report';

const RUNS = Number(process.env.BENCH_KEYGEN_RUNS ?? 3);

async function once() {
  resetFakes();
  let longestGap = 0;
  let turns = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    turns++;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);

  const started = performance.now();
  await publicKeyPem();
  const total = performance.now() - started;
  ticking = false;
  return { total, longestGap, turns };
}

it('first publicKeyPem', async () => {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  record('keygen', {
    runs: RUNS,
    medianTotalMs: round(median(runs.map((r) => r.total)), 0),
    minTotalMs: round(Math.min(...runs.map((r) => r.total)), 0),
    maxTotalMs: round(Math.max(...runs.map((r) => r.total)), 0),
    longestStretchMs: round(Math.max(...runs.map((r) => r.longestGap)), 0),
    medianLongestStretchMs: round(median(runs.map((r) => r.longestGap)), 0),
    perRun: runs.map((r) => ({
      totalMs: round(r.total, 0),
      longestStretchMs: round(r.longestGap, 0),
      timerTurns: r.turns,
    })),
  });
});
