// Waiting in tests: for work that crosses loopback I/O or lands outside React, whose length no fake clock
// decides, and gates that hold an answer back until the test lets it go. No test sleeps for a fixed time.

// Captured when this module loads, before a test swaps in Jest's fake timers.
const realSetTimeout = globalThis.setTimeout;
const STEP_MS = 5;

/**
 * How long a test waits for something that happens on its own (the session's restore, a first screen, an
 * answer over loopback) before it fails: the default of `eventually` and of the testing library's
 * `waitFor` and `findBy` queries. A wait ends the moment its event comes, so this only sets how late a
 * failure is reported. It is sized for the slowest start measured: the first screen of a file in a fresh
 * clone (every module compiled cold, Jest's cache empty) took up to 2 s with one busy process per core
 * beside the suite, and 4 s with three per core (where the testing library's own 1 s default fails);
 * 20 s leaves five times the worst. Jest's `testTimeout` is above it, so that a wait that runs out
 * reports what it waited for.
 */
export const WAIT_LIMIT_MS = 20_000;

/**
 * Runs `check` until it neither throws nor answers false, waiting in real time between tries. Fails after
 * `limitMs` with the check's last error, or with the label when it only answered false.
 */
export async function eventually(
  check: () => unknown | Promise<unknown>,
  label = 'the condition',
  limitMs = WAIT_LIMIT_MS,
): Promise<void> {
  // Counted in real waits: Date.now() may be Jest's clock, standing still.
  for (let waited = 0; ; waited += STEP_MS) {
    let failure: unknown = null;
    try {
      if ((await check()) !== false) return;
    } catch (e) {
      failure = e;
    }
    if (waited >= limitMs) throw failure ?? new Error(`Timed out waiting for ${label}.`);
    await new Promise((r) => realSetTimeout(r, STEP_MS));
  }
}

/** Lets pending steps run (promises, the fakes' answers, I/O callbacks already due); waits on no timer. */
export async function flushSteps(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

export type Gate = {
  /** Work waits here: settles once the gate is opened. */
  pass: () => Promise<void>;
  open: () => void;
  /** Settles once some work has come to the gate, for a test that must know it is held there. */
  reached: Promise<void>;
};

/** A point that work waits at until the test opens it, and that tells the test when work got there. */
export function gate(): Gate {
  let open = () => undefined as void;
  let arrived = () => undefined as void;
  const opened = new Promise<void>((r) => (open = r));
  const reached = new Promise<void>((r) => (arrived = r));
  return {
    pass: () => {
      arrived();
      return opened;
    },
    open,
    reached,
  };
}
