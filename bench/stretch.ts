/**
 * Times `work` while a zero-delay timer keeps asking for turns beside it. The longest gap between two turns
 * is the longest stretch for which the work held the thread: what a screen waiting to draw would see.
 */
export async function timeHolding<T>(
  work: () => Promise<T>,
): Promise<{ result: T; total: number; longestGap: number; turns: number }> {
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
  const result = await work();
  const total = performance.now() - started;
  ticking = false;
  // The stretch that ends the work counts too.
  longestGap = Math.max(longestGap, performance.now() - last);
  return { result, total, longestGap, turns };
}
