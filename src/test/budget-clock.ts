// Long background work against the local sites (a whole group saved, nine requests a minute): the fetch
// counted, and the clock moved on a minute whenever the work waits for a place in the request budget.
const realTimeout = jest.requireActual<typeof import('timers')>('timers').setTimeout;
const tick = () => new Promise((r) => realTimeout(r, 2));

export type CountedFetch = {
  /** Every address asked since the last `clear`. */
  asked: URL[];
  inFlight: () => number;
  clear: () => void;
};

/** Wraps the fetch in place (call after the sites have started) so that what is asked can be told. */
export function countFetch(): CountedFetch {
  const counted: CountedFetch = { asked: [], inFlight: () => inFlight, clear: () => (counted.asked = []) };
  let inFlight = 0;
  const inner = globalThis.fetch;
  globalThis.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    counted.asked.push(new URL(String(input)));
    inFlight++;
    try {
      return await inner(input, init);
    } finally {
      inFlight--;
    }
  }) as typeof fetch;
  return counted;
}

/** Jest's timers in place of the real ones, with what the HTTP client and the clock need left real. */
export function fakeBudgetTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
}

/**
 * Lets the work run until `until` holds: whenever nothing is under way and a timer is set (a wait for the
 * budget or a hold-off), the clock (`jump`, the sites' or the test's own) and the timers move on a
 * minute. Fails when the work stops short of it.
 */
export async function driveBudget(
  jump: (ms: number) => void,
  fetched: CountedFetch,
  until: () => boolean,
  label: string,
  state: () => unknown = () => null,
): Promise<void> {
  for (let idle = 0; !until();) {
    await tick();
    if (fetched.inFlight() === 0 && jest.getTimerCount() > 0) {
      jump(61_000);
      jest.advanceTimersByTime(61_000);
      idle = 0;
    } else if (fetched.inFlight() === 0 && ++idle > 2_000) {
      throw new Error(`The work stopped before ${label}: ${JSON.stringify(state())}`);
    }
  }
}

/** A request the forum served, and when (by the clock the test moves). */
export type Served = { path: string; at: number };

/** The forum's own record of what it served, for `withLocalSites({ logRequests: true, log })`. */
export function servedLog(): { served: Served[]; log: (line: string) => void } {
  const served: Served[] = [];
  return {
    served,
    log: (line) => {
      const [site, , path] = line.split(' ');
      if (site === 'forum') served.push({ path, at: Date.now() });
    },
  };
}

/** The most requests the forum served in any 60 s. */
export function busiestMinute(lines: readonly Served[]): number {
  let most = 0;
  for (let i = 0; i < lines.length; i++) {
    let n = 0;
    for (let j = i; j < lines.length && lines[j].at - lines[i].at < 60_000; j++) n++;
    most = Math.max(most, n);
  }
  return most;
}
