// A section's sign-in attempts, kept for the whole run (screens come and go): a ticket that does not
// stick would otherwise bring the view back to a sign-in, which asks for another ticket, without end.

/** The least time between two sign-in attempts that the member did not ask for. */
export const SIGN_IN_GAP_MS = 60_000;

export type SignInTurns = {
  /**
   * Whether a sign-in may start now, and if so marks it started. One the member asked for ("Try again")
   * always may; one that is not waits a minute after the last.
   */
  take(forced: boolean): boolean;
  /** Forgets the last attempt, as a fresh run. */
  reset(): void;
};

export function signInTurns(): SignInTurns {
  let last: number | null = null;
  return {
    take(forced) {
      const now = Date.now();
      if (!forced && last !== null && now - last < SIGN_IN_GAP_MS) return false;
      last = now;
      return true;
    },
    reset() {
      last = null;
    },
  };
}
