// Growth of a run's time with its input, for tests that must tell linear from quadratic work without
// holding a machine to a clock: only ratios between sizes are compared, with room for noise.

/**
 * The processor time in milliseconds that this process spent on `work`. Unlike the clock, it does not
 * count the time the process waited for a processor that other programs held, which on a busy machine
 * can be most of it.
 */
export async function cpuMs(work: () => unknown): Promise<number> {
  const before = process.cpuUsage();
  await work();
  const { user, system } = process.cpuUsage(before);
  return (user + system) / 1000;
}

/**
 * Whether `run(n)`, which does the work on an input of about n characters and gives the milliseconds it
 * took (measured with `cpuMs`), grows in line with n from 16 KB up to 1 MB: each eightfold input may take
 * up to 24 times as long (quadratic work takes 64 times), plus 100 ms for a collection of garbage or other
 * work of the process (quadratic work on 128 KB takes seconds). The least of three runs counts at each
 * size. Stops at the first step that grows faster, so that quadratic work fails in seconds rather than
 * running for minutes.
 */
export async function growsLinearly(run: (n: number) => Promise<number> | number): Promise<boolean> {
  const best = async (n: number, times: number) => {
    let least = Infinity;
    for (let i = 0; i < times; i++) least = Math.min(least, await run(n));
    return least;
  };
  let before = await best(1 << 14, 3);
  for (let n = 1 << 17; n <= 1 << 20; n *= 8) {
    const took = await best(n, 3);
    if (took > 24 * before + 100) return false;
    before = took;
  }
  return true;
}
